#!/usr/bin/env node
// Times export and restore of a store holding 50,000 logs and 2,000 tasks in headless Chromium
// on the production build, with 4x CPU throttling. Prints medians; asserts nothing.
// Run: npm run bench:backup (builds first). BENCH_PORT sets the port (default 4199).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { preview } from 'vite';
import { COLLECTION_SIZE } from './collectionSize.mjs';
/* global document, indexedDB, window, requestAnimationFrame, MutationObserver -- the page functions run in the page */

const RUNS = Number(process.env.RUNS) || 5;
const PORT = Number(process.env.BENCH_PORT) || 4199;
const url = `http://127.0.0.1:${PORT}/`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const pad = (n, w = 2) => String(n).padStart(w, '0');
const stamp = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
};
const start = new Date(2025, 0, 1).getTime();
const logs = (count) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ id: i + 1, poem_id: (i % COLLECTION_SIZE) + 1, action: i % 3 === 0 ? 0 : 1, timestamp: stamp(start + i * 60_000) })),
  );
const tasks = JSON.stringify(
  Array.from({ length: 2_000 }, (_, i) => ({
    id: i + 1,
    poem_id: (i % COLLECTION_SIZE) + 1,
    recitation_round: Math.floor(i / COLLECTION_SIZE) + 1,
    created_at: stamp(start),
    due_at: stamp(start + 86_400_000),
    status: i < 1_707 ? 2 : 0,
    completed_at: i < 1_707 ? stamp(start) : null,
  })),
);

/** Writes values straight into the app's IndexedDB store, as if the app had written them. */
function putValues(page, values) {
  return page.evaluate(async (values) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yinchuang');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, value] of Object.entries(values)) tx.objectStore('preferences').put(value, key);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, values);
}

/** Milliseconds from `act` (run in the page) to a message holding `text`. */
function timeToMessage(page, selector, text) {
  return page.evaluate(
    ({ selector, text }) =>
      new Promise((resolve) => {
        // A message shown before the tap (an earlier step's) does not count.
        const earlier = new Set(document.querySelectorAll('.app-message'));
        const t0 = performance.now();
        document.querySelector(selector).click();
        const check = () => {
          const found = [...document.querySelectorAll('.app-message')].some((m) => !earlier.has(m) && m.textContent.startsWith(text));
          if (found) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, text },
  );
}

async function openBackupScreen(page) {
  await page.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();
  await page.locator('.backup-screen').waitFor();
}

const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'silent' });
const browser = await chromium.launch({ executablePath });
try {
  const exports = [];
  const checks = [];
  const applies = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    if (process.env.MARKS) page.on('console', (m) => m.text().startsWith('MARK') && console.log(m.text()));
    await page.goto(url);
    await page.waitForSelector('article.poem-row');
    await putValues(page, { recitation_logs: logs(50_000), recitation_tasks: tasks, favorites: ['1', '2', '3'] });
    await page.reload();
    await page.waitForSelector('article.poem-row');
    await page.waitForTimeout(1500); // let the start-up snapshot check pass
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openBackupScreen(page);
    const download = page.waitForEvent('download');
    exports.push(await timeToMessage(page, '.backup-card ion-button', '备份已导出'));
    const file = await (await download).path();

    // The device then holds other data: one more log, so every key but the poems is written back.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await putValues(page, { recitation_logs: logs(50_001), favorites: ['1'] });
    await page.reload();
    await page.waitForSelector('article.poem-row');
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openBackupScreen(page);

    // From the chosen file to the question, with everything checked.
    await page.evaluate(() => {
      window.__chosen = null;
      window.__asked = null;
      document.addEventListener('change', () => (window.__chosen = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (document.querySelector('ion-alert')) {
          window.__asked = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles(file);
    await page.locator('ion-alert').waitFor();
    checks.push(await page.evaluate(() => window.__asked - window.__chosen));
    // From 确定 to the restored data in the app's state and the message.
    applies.push(await timeToMessage(page, 'ion-alert .alert-button:last-of-type', '数据已恢复'));
    await context.close();
  }
  console.log(`median of ${RUNS} runs, headless Chromium, 4x CPU throttling; 50,000 logs, 2,000 tasks`);
  console.log(`  export: tap to the file handed over (ms)                 ${median(exports).toFixed(0)}`);
  console.log(`  restore: file chosen to the question, all checked (ms)   ${median(checks).toFixed(0)}`);
  console.log(`  restore: 确定 to the data restored and reloaded (ms)     ${median(applies).toFixed(0)}`);
} finally {
  await browser.close();
  await server.close();
}
