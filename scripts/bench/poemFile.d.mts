/** `count` poems as one text in the block format, the same on every run. */
export function poemFileText(count: number): string;
