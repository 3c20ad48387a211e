import { readFileSync, writeFileSync } from 'node:fs';
import { type Page, expect, test } from './fixtures';
import { goBack, installApp, message, openPoem, row, search, top } from './helpers';

// This file deploys a new version by changing the built worker that every test is served, so it
// runs in a project of its own, after all the others (playwright.config.ts).

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const history = (page: Page) => top(page).getByRole('region', { name: '练习记录' });

test('a new version waits while a screen is open, and updates on the learner’s tap', async ({ page }) => {
  test.slow(); // installs the app, then a second version of its worker
  await installApp(page);
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  await openPoem(page, '行宫');

  // Deploy a new version: the worker's list of files changes (in place, as the test server
  // keeps each file's length). It stays deployed until the end, so that the check for updates
  // made by the reloaded page finds nothing newer.
  const worker = new URL('../dist/sw.js', import.meta.url);
  const deployed = readFileSync(worker, 'utf8');
  const next = deployed.replace(/revision:"([0-9a-f])/, (_, c: string) => `revision:"${c === '0' ? '1' : '0'}`);
  expect(next).not.toBe(deployed);
  writeFileSync(worker, next);
  try {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 15_000 })
      .toBe(true);

    const prompt = page.getByRole('button', { name: '有新版本，点击更新' });
    // Covered by the open screen: nothing can interrupt the practice.
    await expect(prompt).not.toBeInViewport();
    await practice(page).getByRole('button', { name: /^跟读/ }).click();
    await expect(message(page, '跟读记录已添加')).toBeVisible();

    await goBack(page);
    await expect(prompt).toBeVisible();
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    await prompt.click();
    await page.waitForFunction(() => !(window as unknown as { marker?: boolean }).marker);
    await expect(row(page, '登鹳雀楼')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      await found?.update();
      return { waiting: found?.waiting?.state ?? 'none', controller: navigator.serviceWorker.controller?.state };
    });
    expect(registration).toEqual({ waiting: 'none', controller: 'activated' });
    // The practice logged before the update was on disk before the reload.
    await search(page, '寥落古行宫');
    await openPoem(page, '行宫');
    await expect(history(page).getByRole('listitem')).toHaveCount(1);
  } finally {
    writeFileSync(worker, deployed);
  }
});
