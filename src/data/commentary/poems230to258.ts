import type { CommentaryTable } from '../tangPoetryTypes';

// Commentary for ids 230 to 258.
export const commentary: CommentaryTable = {};
