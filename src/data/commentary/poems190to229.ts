import type { CommentaryTable } from '../tangPoetryTypes';

// Commentary for ids 190 to 229.
export const commentary: CommentaryTable = {};
