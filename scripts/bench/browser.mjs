#!/usr/bin/env node
// Times the app in headless Chromium on the production build, with 4x CPU throttling:
// first start (with seeding), a later start (a reload, and a fresh page), search keystrokes to
// the updated list and to the frame that shows it (characters, and pinyin once its index is
// ready), and the JavaScript the first poem row waited for (gzip sizes of the files).
// Each run also times the floor page (floor.html: the least any page can do to show the same
// first rows) the same way, right after the app, so that both meet the same machine state; the
// ratios of the medians are printed. Prints each run and the medians; asserts nothing.
// Run: npm run bench:browser (builds first); BENCH_PORT moves the preview server off its default
// port, BENCH_DIST times another build folder, BENCH_RUNS sets the number of runs.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, preview } from 'vite';

const RUNS = Number(process.env.BENCH_RUNS) || 11;
// BENCH_PORT lets several checkouts run their benchmarks side by side.
const PORT = Number(process.env.BENCH_PORT) || 4199;
const url = `http://127.0.0.1:${PORT}/`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const FLOOR = '/__floor/';

// The floor page's first start reads the collection's list fields (all but the commentary) as
// one JSON file, made here from the app's own data module.
async function floorPoems() {
  const vite = await createServer({ server: { middlewareMode: true, ws: false }, logLevel: 'silent', appType: 'custom' });
  try {
    const { TangPoetryData } = await vite.ssrLoadModule('/src/data/tangPoetryData.ts');
    const commentary = new Set(['translation', 'notes', 'appreciation', 'background']);
    return JSON.stringify(TangPoetryData.getAllPoems().map((poem) => Object.fromEntries(Object.entries(poem).filter(([key]) => !commentary.has(key)))));
  } finally {
    await vite.close();
  }
}
const floorJson = await floorPoems();
const floorHtml = readFileSync(new URL('./floor.html', import.meta.url), 'utf8');

const floorFiles = {
  plugins: [
    {
      name: 'bench-floor',
      configurePreviewServer(server) {
        server.middlewares.use((req, res, next) => {
          if (!req.url?.startsWith(FLOOR)) return next();
          const json = req.url.startsWith(`${FLOOR}poems.json`);
          res.setHeader('Content-Type', json ? 'application/json' : 'text/html; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(json ? floorJson : floorHtml);
        });
      },
    },
  ],
};
const server = await preview({
  ...floorFiles,
  build: { outDir: process.env.BENCH_DIST || 'dist' },
  preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  logLevel: 'silent',
});
const browser = await chromium.launch({ executablePath });

// Each page of a context gets the init script once, however many pages it opens.
const scripted = new WeakSet();
async function addInitScriptOnce(context, script) {
  if (scripted.has(context)) return;
  scripted.add(context);
  await context.addInitScript(script);
}

async function throttledPage(context) {
  // The moment the first row is in the document, not when the test runner next looks; and the
  // moment the app's own rows replace a kept copy of the first screen (the same on the floor page).
  await addInitScriptOnce(context, () => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('article.poem-row')) return;
      window.firstRowAt ??= performance.now();
      if (document.querySelector('#root > [data-kept]')) return;
      window.ownRowAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The first row's time, and the app's own rows' (later where the first row was a kept copy). */
async function timeToFirstRow(page, at = url) {
  await page.goto(at, { waitUntil: 'commit' });
  // Polled from the page's own world: the test runner's selector engine would be injected into
  // the page and cost it main-thread time of its own.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => (window.ownRowAt ? resolve({ row: window.firstRowAt, own: window.ownRowAt }) : setTimeout(check, 20));
        check();
      }),
  );
}

// The scripts fetched before the first row showed, by path.
async function initialScripts(page, rowTime) {
  return page.evaluate(
    (rowTime) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < rowTime && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    rowTime,
  );
}

const gzipSize = (path) => gzipSync(readFileSync(`${process.env.BENCH_DIST || 'dist'}${path}`)).length;

/** The floor page, started as the app is: a first start, three reloads, a fresh page. */
async function floorRun(times) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const at = `${url.slice(0, -1)}${FLOOR}`;
  let page = await throttledPage(context);
  times.first.push((await timeToFirstRow(page, at)).row);
  // As the app's later starts come after its offline copy is made, these come after the write.
  await page.waitForTimeout(300);
  for (let later = 0; later < 3; later++) times.later.push((await timeToFirstRow(page, at)).row);
  await page.close();
  page = await throttledPage(context);
  times.launch.push((await timeToFirstRow(page, at)).row);
  await context.close();
}

const floor = { first: [], later: [], launch: [] };
const row = (xs) => xs.map((x) => x.toFixed(0).padStart(5)).join('');

try {
  const firstRun = [];
  const laterRun = [];
  const launchRun = [];
  // The app's own rows, start by start: first, later, fresh page.
  const ownRows = { first: [], later: [], launch: [] };
  const keystroke = [];
  const keystrokeDrawn = [];
  const pinyinKeystroke = [];
  const PINYIN_QUERIES = ['lb', 'jys', 'mingyue', ''];
  const pinyinByQuery = Object.fromEntries(PINYIN_QUERIES.map((q) => [q, []]));
  let initial = [];
  console.log(`floor page's list fields: ${(floorJson.length / 1000).toFixed(0)} kB, ${(gzipSync(floorJson).length / 1000).toFixed(1)} kB gzip`);
  console.log('run  app: first later×3 fresh | floor: first later×3 fresh (ms)');
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    let page = await throttledPage(context);
    const first = await timeToFirstRow(page);
    firstRun.push(first.row);
    ownRows.first.push(first.own);
    // A later start comes long after the first: the offline copy (the service worker and its
    // precache) is in place by then.
    await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))]));
    // Three later starts: the first of them also makes the browser's compiled-code cache.
    for (let later = 0; later < 3; later++) {
      const laterStart = await timeToFirstRow(page);
      laterRun.push(laterStart.row);
      ownRows.later.push(laterStart.own);
      if (i === 0 && later === 2) initial = await initialScripts(page, laterStart.row);
    }
    // A launch of the installed app opens a fresh page: no earlier page is torn down first.
    await page.close();
    page = await throttledPage(context);
    const launch = await timeToFirstRow(page);
    launchRun.push(launch.row);
    ownRows.launch.push(launch.own);
    // One keystroke: from the input event to the list showing the narrowed rows.
    const type = (text) =>
      page.evaluate(async (text) => {
        const input = document.querySelector('.home-search input');
        const list = document.querySelector('#home-tab-all');
        const before = list.textContent;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const t0 = performance.now();
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => {
          const check = () => (list.textContent !== before ? resolve() : requestAnimationFrame(check));
          check();
        });
        const changed = performance.now() - t0;
        // The frame that shows it: a task queued from the next animation frame runs once it is drawn.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return [changed, performance.now() - t0];
      }, text);
    // The keystrokes are timed on the app's own rows, which timeToFirstRow waited for.
    // A learner taps the search field before typing: focused first, then a moment (under a
    // human's tap-to-key time) before the first keystroke is timed.
    await page.evaluate(() => document.querySelector('.home-search input').focus());
    await page.waitForTimeout(300);
    for (const text of ['李', '李白', '杜', '']) {
      const [changed, drawn] = await type(text);
      keystroke.push(changed);
      keystrokeDrawn.push(drawn);
    }
    // Pinyin, once its index (made while the page is idle after start-up) is ready.
    await type('jys');
    await page.waitForFunction(() => document.querySelector('#home-tab-all article[aria-label="静夜思"]'), null, { timeout: 30_000 });
    await type('');
    for (const text of PINYIN_QUERIES) {
      const [ms] = await type(text);
      pinyinKeystroke.push(ms);
      pinyinByQuery[text].push(ms);
    }
    await context.close();
    // Interleaved, run by run: both meet the machine in the same state.
    await floorRun(floor);
    const app = [firstRun.at(-1), ...laterRun.slice(-3), launchRun.at(-1)];
    const flo = [floor.first.at(-1), ...floor.later.slice(-3), floor.launch.at(-1)];
    console.log(`${String(i + 1).padStart(3)} ${row(app)} |${row(flo)}`);
  }
  const ratio = (app, flo) => `${median(app).toFixed(0).padStart(5)} ${median(flo).toFixed(0).padStart(5)}  ${(median(app) / median(flo)).toFixed(1)}×`;
  console.log(`median of ${RUNS} runs, headless Chromium, 4x CPU throttling, 390x844          app floor ratio`);
  console.log(`  first start with seeding, to the first poem row (ms)   ${ratio(firstRun, floor.first)}`);
  console.log(`  later start, to the first poem row (ms)                ${ratio(laterRun, floor.later)}`);
  console.log(`  second start only, to the first poem row (ms)          ${median(laterRun.filter((_, n) => n % 3 === 0)).toFixed(0).padStart(5)}`);
  console.log(`  later start in a fresh page, to the first row (ms)     ${ratio(launchRun, floor.launch)}`);
  // Where the first row was a kept copy of the first screen, the app's own rows come after it.
  const own = (key) => median(ownRows[key]).toFixed(0);
  console.log(`  the app's own rows: first, later, fresh page (ms)      ${own('first')}, ${own('later')}, ${own('launch')}`);
  console.log(`  search keystroke to the updated list (ms)              ${median(keystroke).toFixed(1)}`);
  console.log(`    to the frame that shows it (ms)                      ${median(keystrokeDrawn).toFixed(1)}`);
  console.log(`  pinyin search keystroke to the updated list (ms)       ${median(pinyinKeystroke).toFixed(1)}`);
  console.log(`    by query: ${PINYIN_QUERIES.map((q) => `"${q}" ${median(pinyinByQuery[q]).toFixed(1)}`).join(', ')}`);
  // The page's own scripts: the entry and what it preloads, before any import on demand.
  const html = readFileSync(`${process.env.BENCH_DIST || 'dist'}/index.html`, 'utf8');
  // A script may be named twice (its tag and a preload).
  const entry = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
  // Scripts written into the page count too, each compressed on its own (data blocks are no scripts).
  const inline = [...html.matchAll(/<script([^>]*)>([^<]+)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc=|type="application\/json"/.test(attributes))
    .map((m) => gzipSync(m[2]).length);
  const entryKb = (entry.reduce((sum, path) => sum + gzipSize(path), 0) + inline.reduce((sum, n) => sum + n, 0)) / 1000;
  console.log(`  initial JavaScript of the page (kB gzip)               ${entryKb.toFixed(1)} in ${entry.length} files and ${inline.length} inline`);
  const initialKb = initial.reduce((sum, path) => sum + gzipSize(path), 0) / 1000;
  console.log(`  JavaScript before the first row, later start (kB gzip) ${initialKb.toFixed(1)} in ${initial.length} files`);
} finally {
  await browser.close();
  await server.close();
}
