#!/usr/bin/env node
// Times the import of a 10,000-poem file into the built-in collection in headless Chromium on the production
// build, with 4x CPU throttling: from the picked file to the batch dialog, plus from the dialog's
// import button to the batch being stored (the success message), the user's wait left out.
// Beside it, the same poems stored one by one as a plain per-poem rewrite: read the stored list,
// decode it, append one poem, encode and write it all back. That is quadratic, so it runs on the
// first poems only and the full figure is projected from its cost per stored character.
// Prints medians; asserts nothing. Run: npm run bench:import (builds first).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { poemFileText } from './poemFile.mjs';

const RUNS = 5;
const POEMS = 10_000;
const PER_POEM_SAMPLE = 500;
const PORT = Number(process.env.BENCH_PORT) || 4199;
const url = `http://127.0.0.1:${PORT}/`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const dir = mkdtempSync(join(tmpdir(), 'yinchuang-import-'));
const file = join(dir, 'poems.txt');
writeFileSync(file, poemFileText(POEMS));

const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'silent' });
const browser = await chromium.launch({ executablePath });

async function startedApp() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForSelector('article.poem-row');
  return { context, page };
}

/** Sets `window[name]` to a promise of the time at which an element of `selector` showing `text` appears. */
const watchFor = (page, name, selector, text) =>
  page.evaluate(
    ({ name, selector, text }) => {
      window[name] = new Promise((resolve) => {
        const found = () => [...document.querySelectorAll(selector)].some((e) => e.textContent.includes(text));
        const observer = new MutationObserver(() => {
          if (found()) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    { name, selector, text },
  );

async function timeImport() {
  const { context, page } = await startedApp();
  try {
    await page.getByRole('button', { name: '添加诗词' }).click();
    await page.getByRole('button', { name: '从文件导入' }).waitFor();
    await page.evaluate(() => {
      window.picked = new Promise((resolve) =>
        document.addEventListener('change', () => resolve(performance.now()), { capture: true, once: true }),
      );
    });
    await watchFor(page, 'dialogShown', '[role="dialog"]', `导入 ${POEMS} 首`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从文件导入' }).click();
    await (await chooser).setFiles(file);
    const toDialog = await page.evaluate(async () => (await window.dialogShown) - (await window.picked));
    await watchFor(page, 'stored', '.app-message', `成功导入 ${POEMS} 首诗词`);
    const importButton = page.getByRole('button', { name: `导入 ${POEMS} 首` });
    await importButton.evaluate((button) => {
      window.confirmed = new Promise((resolve) =>
        button.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
      );
    });
    await importButton.click();
    const toStored = await page.evaluate(async () => (await window.stored) - (await window.confirmed));
    return { toDialog, toStored };
  } finally {
    await context.close();
  }
}

/** The poem maps of the file's first poems, as the store writes them. */
function sampleMaps(count) {
  const stamp = '2026-03-02T20:15:00.000';
  return poemFileText(count)
    .trim()
    .split('\n\n')
    .map((block) => {
      const [title, author, ...lines] = block.split('\n');
      return {
        id: null,
        title,
        author,
        dynasty: '唐',
        content: lines.join('\n'),
        famous_line: lines[0],
        category: '经典诗词',
        tags: '',
        difficulty: 1,
        created_at: stamp,
        updated_at: stamp,
        translation: '',
        notes: '',
        appreciation: '',
        background: '',
        url: '',
      };
    });
}

/** Stores the file's first poems one by one, each add reading, decoding and rewriting the whole list. */
async function timePerPoemRewrite() {
  const { context, page } = await startedApp();
  try {
    return await page.evaluate(async (maps) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('yinchuang');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const run = (mode, use) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction('preferences', mode);
          const request = use(tx.objectStore('preferences'));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error);
        });
      let text = await run('readonly', (store) => store.get('poems'));
      // A long text is stored as the list of its pieces; read the pieces back in that order.
      if (text?.format === 'pieced-text') {
        const pieces = await Promise.all(text.ids.map((id) => run('readonly', (store) => store.get(['poems', id]))));
        text = pieces.join('');
      }
      const before = text.length;
      const t0 = performance.now();
      for (const map of maps) {
        const poems = JSON.parse(text);
        const id = poems.reduce((max, p) => Math.max(max, p.id), 0) + 1;
        poems.push({ ...map, id });
        text = JSON.stringify(poems);
        await run('readwrite', (store) => store.put(text, 'poems'));
      }
      return { ms: performance.now() - t0, before, after: text.length };
    }, sampleMaps(PER_POEM_SAMPLE));
  } finally {
    await context.close();
  }
}

try {
  const toDialog = [];
  const toStored = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await timeImport();
    toDialog.push(run.toDialog);
    toStored.push(run.toStored);
  }
  const totals = toDialog.map((d, i) => d + toStored[i]);
  const sample = await timePerPoemRewrite();
  // An add costs in proportion to the stored text it decodes and encodes: the sample gives the
  // cost per character, and the text grows by one poem's map with every add.
  const perCharacter = sample.ms / ((PER_POEM_SAMPLE * (sample.before + sample.after)) / 2);
  const mapLength = (sample.after - sample.before) / PER_POEM_SAMPLE;
  const projected = perCharacter * POEMS * (sample.before + (mapLength * (POEMS - 1)) / 2);
  console.log(`median of ${RUNS} runs, headless Chromium, 4x CPU throttling, ${POEMS} poems into the built-in collection`);
  console.log(`  picked file to the batch dialog (ms)                      ${median(toDialog).toFixed(0)}`);
  console.log(`  import button to the batch stored (ms)                    ${median(toStored).toFixed(0)}`);
  console.log(`  whole import, one write for the batch (ms)                ${median(totals).toFixed(0)}`);
  console.log(`  per-poem rewrite, first ${PER_POEM_SAMPLE} poems (ms)                   ${sample.ms.toFixed(0)}`);
  console.log(`  per-poem rewrite, all ${POEMS} poems, projected (ms)       ${projected.toFixed(0)}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
