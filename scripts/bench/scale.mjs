#!/usr/bin/env node
// Times the practice paths in headless Chromium on the production build, with 4x CPU throttling,
// side by side, run by run: the collection with no history, and with 50,000 logs and 2,000 tasks
// (one open round per poem, overdue). Prints medians; asserts nothing. Run: npm run bench:scale (builds first).
/* global document, indexedDB, requestAnimationFrame -- page functions run in the page */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { preview } from 'vite';
import { COLLECTION_SIZE } from './collectionSize.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PORT = Number(process.env.BENCH_PORT) || 4199;
const url = `http://127.0.0.1:${PORT}/`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const DAY = 86_400_000;

const pad = (n) => String(n).padStart(2, '0');
const local = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;

/** 50,000 logs over the collection's poems, and 2,000 tasks: each poem's last round open and overdue. */
function history() {
  const start = new Date(2024, 0, 1).getTime();
  const logs = Array.from({ length: 50_000 }, (_, i) => ({
    id: i + 1,
    poem_id: (i % COLLECTION_SIZE) + 1,
    action: i % 3 === 0 ? 0 : 1,
    timestamp: local(new Date(start + i * 60_000)),
  }));
  const tasks = [];
  for (let i = 0; i < 2_000; i++) {
    const poem = (i % COLLECTION_SIZE) + 1;
    const open = i >= 2_000 - COLLECTION_SIZE;
    tasks.push({
      id: i + 1,
      poem_id: poem,
      recitation_round: Math.floor(i / COLLECTION_SIZE) + 1,
      created_at: local(new Date(start)),
      due_at: local(new Date(open ? Date.now() - 2 * DAY : start + DAY)),
      status: open ? 0 : 2,
      completed_at: open ? null : local(new Date(start + DAY)),
    });
  }
  return { recitation_logs: JSON.stringify(logs), recitation_tasks: JSON.stringify(tasks) };
}

const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'silent' });
const browser = await chromium.launch({ executablePath });

/** Writes values straight into the app's database; the app reads them at its next start. */
async function seed(page, values) {
  await page.evaluate(async (values) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yinchuang');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('preferences').put(value, key);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

async function setUp(values) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('article.poem-row');
  if (values) await seed(page, values);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * From a tap on the bell's "查看" to the reminder screen's first rows or its empty text. The tap is
 * made in the page: a click through Playwright would first wait out the message's entry animation.
 */
async function reminderScreen(page) {
  const shown = await page.evaluate(async () => {
    const action = [...document.querySelectorAll('.app-message button')].find((b) => b.textContent.includes('查看'));
    if (!action) return null;
    const t0 = performance.now();
    action.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        const layers = document.querySelectorAll('.nav-layer:not([inert])');
        const top = layers[layers.length - 1];
        if (top?.querySelector('.reminder-list li, .reminder-empty')) resolve();
        else if (performance.now() - t0 > 30_000) reject(new Error('The reminder screen did not show'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  });
  if (shown !== null) await back(page);
  return shown;
}

/** Later start: navigation to the first poem row, in ms since the navigation began. */
async function start(page) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('article.poem-row');
  const shown = await page.evaluate(() => performance.now());
  // The first row may be the kept copy of the last start's screen: what comes next is timed on
  // the app's own, which replaces it.
  await page.waitForFunction(() => !document.querySelector('#root > [data-kept]'));
  return shown;
}

async function heap(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const stored = await page.evaluate(async () => {
    const db = await new Promise((resolve) => {
      const request = indexedDB.open('yinchuang');
      request.onsuccess = () => resolve(request.result);
    });
    const values = await new Promise((resolve) => {
      const request = db.transaction('preferences').objectStore('preferences').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return values.reduce((sum, v) => sum + (typeof v === 'string' ? v.length * 2 : JSON.stringify(v).length * 2), 0);
  });
  return { usedSize, stored };
}

/**
 * From a tap on the row of poem `n` to its history card drawn: its rows when the poem has logs
 * (the empty block shown while they load is not the history), else the empty block.
 */
async function openPoem(page, n, hasLogs) {
  return page.evaluate(async ([n, hasLogs]) => {
    // Only the rows on screen exist. Without history each opened poem moves behind the others
    // once practised, so every index opens a poem without logs.
    const rows = document.querySelectorAll('article.poem-row');
    const button = rows[n % rows.length].querySelector('button');
    const t0 = performance.now();
    button.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        const layers = document.querySelectorAll('.nav-layer:not([inert])');
        const top = layers[layers.length - 1];
        const history = top?.querySelector('section[aria-label="练习记录"]');
        if (history?.querySelector(hasLogs ? '.detail-log' : '.detail-history-empty')) resolve();
        else if (performance.now() - t0 > 30_000) reject(new Error('The history did not show'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  }, [n, hasLogs]);
}

/**
 * From a tap on a practice button to the card showing the new count. The buttons stay disabled
 * until the screen has loaded (the history shows earlier), so the tap waits for them first.
 */
async function tap(page, index) {
  await page.waitForFunction((index) => {
    const layers = document.querySelectorAll('.nav-layer:not([inert])');
    const card = layers[layers.length - 1].querySelector('section[aria-label="练习操作"]');
    return card && !card.querySelectorAll('button.detail-practice-button')[index].disabled;
  }, index);
  return page.evaluate(async (index) => {
    const layers = document.querySelectorAll('.nav-layer:not([inert])');
    const card = layers[layers.length - 1].querySelector('section[aria-label="练习操作"]');
    const badge = card.querySelector('.detail-badge');
    const before = badge.textContent;
    const button = card.querySelectorAll('button.detail-practice-button')[index];
    const t0 = performance.now();
    button.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        if (badge.textContent !== before && !button.disabled) resolve();
        else if (performance.now() - t0 > 30_000) reject(new Error('The card did not update'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  }, index);
}

/**
 * From a tap on "学习统计" in the home's "更多" menu to the screen's figures drawn: the summary, the
 * calendar and the forecast. The menu is opened first, untimed.
 */
async function statsScreen(page) {
  await page.locator('.nav-layer:not([inert])').last().getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '学习统计' }).waitFor();
  const shown = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('ion-action-sheet button')].find((b) => b.textContent.includes('学习统计'));
    const t0 = performance.now();
    button.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        const layers = document.querySelectorAll('.nav-layer:not([inert])');
        const top = layers[layers.length - 1];
        if (top?.querySelector('.stats-summary') && top.querySelector('svg.stats-heatmap') && top.querySelector('svg.stats-bars')) resolve();
        else if (performance.now() - t0 > 30_000) reject(new Error('The statistics did not show'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-action-sheet').length === 0);
  await back(page);
  return shown;
}

async function back(page) {
  await page.locator('.nav-layer:not([inert])').last().getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.nav-layer').length === 1);
}

/** From a tap on the bell to its message, on a fresh start with the rounds stored as given. */
async function bell(page, values) {
  if (values) await seed(page, { recitation_tasks: values.recitation_tasks });
  await start(page);
  return page.evaluate(async () => {
    const fab = document.querySelector('.home-screen .home-fab');
    const t0 = performance.now();
    fab.click();
    await new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelector('.app-message')) resolve();
        else if (performance.now() - t0 > 30_000) reject(new Error('The bell showed no message'));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  });
}

/**
 * Both columns are measured in turn, run by run, each in its own browser context: a machine whose
 * speed drifts during the minutes a run takes then moves both columns alike, not their ratio.
 */
async function measureSideBySide(sides) {
  const columns = [];
  for (const { label, values } of sides) {
    const { context, page, cdp } = await setUp(values);
    columns.push({ label, values, context, page, cdp, figures: { start: [], open: [], follow: [], recite: [], stats: [], bell: [], reminders: [] } });
  }
  // Progress on stderr: a run over a long history takes minutes on a busy machine.
  console.error('starts');
  for (let i = 0; i < RUNS; i++) for (const c of columns) c.figures.start.push(await start(c.page));
  for (const c of columns) Object.assign(c, await heap(c.page, c.cdp));
  console.error('opening poems and taps');
  for (let i = 0; i < RUNS; i++) {
    for (const c of columns) {
      c.figures.open.push(await openPoem(c.page, i, c.values !== null));
      c.figures.follow.push(await tap(c.page, 0));
      c.figures.recite.push(await tap(c.page, 1));
      await back(c.page);
    }
  }
  console.error('statistics');
  for (let i = 0; i < RUNS; i++) for (const c of columns) c.figures.stats.push(await statsScreen(c.page));
  console.error('the bell');
  for (let i = 0; i < RUNS; i++) {
    for (const c of columns) {
      c.figures.bell.push(await bell(c.page, c.values));
      const shown = await reminderScreen(c.page);
      if (shown !== null) c.figures.reminders.push(shown);
    }
  }
  for (const c of columns) await c.context.close();
  return columns;
}

try {
  const columns = await measureSideBySide([
    { label: 'no history', values: null },
    { label: '50,000 logs + 2,000 tasks', values: history() },
  ]);
  const [none, long] = columns;
  // The last column: the long history's figure over the one with no history.
  const row = (name, pick) => {
    const [a, b] = columns.map((c) => pick(c));
    const ratio = Number.isFinite(a) && Number.isFinite(b) && a > 0 ? `${(b / a).toFixed(2)}x` : '';
    const text = (v) => (v === null ? '-' : typeof v === 'number' ? v.toFixed(name.endsWith('(MB)') ? 1 : 0) : v);
    console.log(`  ${name.padEnd(44)}${text(a).padStart(28)}${text(b).padStart(28)}${ratio.padStart(10)}`);
  };
  const ms = (key) => (c) => (c.figures[key].length ? median(c.figures[key]) : null);
  console.log(`median of ${RUNS} runs, headless Chromium, 4x CPU throttling, 390x844`);
  row('', (c) => c.label);
  row('later start, to the first poem row (ms)', ms('start'));
  row('opening a poem to its history shown (ms)', ms('open'));
  row('跟读 tap to the card updated (ms)', ms('follow'));
  row('背诵 tap to the card updated (ms)', ms('recite'));
  // The first opening decodes every log's date; later ones find them decoded.
  row('学习统计 to its figures shown, first (ms)', (c) => c.figures.stats[0] ?? null);
  row('学习统计 to its figures shown (ms)', ms('stats'));
  row('the bell, to its message (ms)', ms('bell'));
  row('the bell\'s "查看" to the reminder list (ms)', ms('reminders'));
  row('JS heap after start (MB)', (c) => c.usedSize / 1e6);
  row('stored texts, UTF-16 (MB)', (c) => c.stored / 1e6);
  console.log(`  heap over stored texts: ${(none.usedSize / none.stored).toFixed(2)}x and ${(long.usedSize / long.stored).toFixed(2)}x`);
} finally {
  await browser.close();
  await server.close();
}
