// The number of poems of the built-in collection, for the browser benchmarks' histories.
import fs from 'node:fs';

const texts = fs.readFileSync(new URL('../../src/data/tangPoetryTexts.ts', import.meta.url), 'utf8');
export const COLLECTION_SIZE = (texts.match(/^ {2}\{"id":/gm) ?? []).length;
