// Times the import of a 10,000-poem file into the built-in collection: parsing alone, and the whole import from
// the file's bytes to the batch being durable, against adding the poems one by one (each add
// rewrites the whole stored list). Prints medians; asserts nothing.
import { test } from 'vitest';
import { TangPoetryData } from '../../src/data/tangPoetryData';
import { MemoryKeyValueStore } from '../../src/testing/memoryKeyValueStore';
import { PoemProvider } from '../../src/providers/poemProvider';
import { readImportText, sortForImport } from '../../src/screens/addPoemLogic';
import { DatabaseHelper } from '../../src/services/databaseHelper';
import { PoemParser } from '../../src/services/poemParser';
import { poemFileText } from './poemFile.mjs';

const RUNS = 7;
const POEMS = 10_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** A started app holding the built-in collection, as the import finds it. */
async function startedCollection(): Promise<PoemProvider> {
  const seeded = JSON.stringify(TangPoetryData.getAllPoems());
  DatabaseHelper.setStoreForTesting(new MemoryKeyValueStore({ has_default_data: true, poems: seeded }));
  const provider = new PoemProvider();
  await provider.loadPoems();
  return provider;
}

/** What the add screen does from the picked file to the stored batch, the dialog's wait left out. */
async function importFile(provider: PoemProvider, file: Blob, oneByOne: boolean): Promise<number> {
  const { text, unreadableLines } = await readImportText(file);
  const parsed = PoemParser.parse(text, unreadableLines).poems;
  const { importList } = sortForImport(parsed, await DatabaseHelper.instance.getAllPoems());
  // The snapshot before an import needs the browser's storage: bench:import times it.
  if (!oneByOne) return (await provider.addPoems(importList)).length;
  for (const poem of importList) await provider.addPoem(poem);
  return importList.length;
}

test('import of a 10,000-poem file', { timeout: 600_000 }, async () => {
  const text = poemFileText(POEMS);
  const file = new Blob([text]);
  const log = console.log;
  const results: [string, number][] = [];
  console.log = () => {};
  try {
    const parse: number[] = [];
    const batch: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      parse.push(await time(async () => PoemParser.parseFromText(text)));
      const provider = await startedCollection();
      batch.push(await time(() => importFile(provider, file, false)));
    }
    results.push(['parse the file (ms)', median(parse)], ['whole import, one write for the batch (ms)', median(batch)]);
    // Quadratic in the collection's size, so measured once, on the file's first poems only unless
    // IMPORT_PER_POEM asks for more (IMPORT_PER_POEM=10000 takes minutes).
    const counts = process.env.IMPORT_PER_POEM ? [Number(process.env.IMPORT_PER_POEM)] : [1_000, 2_000];
    for (const count of counts) {
      const provider = await startedCollection();
      const part = new Blob([poemFileText(count)]);
      results.push([`the first ${count} poems, one add and rewrite per poem (ms, one run)`, await time(() => importFile(provider, part, true))]);
    }
  } finally {
    console.log = log;
  }
  console.log(`median of ${RUNS} runs, ${POEMS} poems (${(file.size / 1048576).toFixed(1)} MB of UTF-8) into the built-in collection`);
  for (const [name, ms] of results) console.log(`  ${name.padEnd(66)} ${ms.toFixed(1)}`);
});
