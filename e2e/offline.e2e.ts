import { readFileSync, writeFileSync } from 'node:fs';
import { type Page, expect, test } from './fixtures';
import { goBack, message, openPoem, row, search, skipMessages, top } from './helpers';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const history = (page: Page) => top(page).getByRole('region', { name: '练习记录' });

/** Opens the app and waits until its service worker is active with everything precached. */
async function installApp(page: Page): Promise<string> {
  await page.clock.install({ time: new Date('2026-03-02T20:15:00+08:00') });
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

test('installable: the manifest and the service worker register', async ({ page, baseURL }) => {
  expect(await installApp(page)).toBe(`${baseURL}/sw.js`);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: '吟窗', short_name: '吟窗', lang: 'zh-CN', display: 'standalone' });
  expect(manifest.icons.map((i: { purpose: string; sizes: string }) => `${i.purpose} ${i.sizes}`)).toEqual(
    expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
  );
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self'");
});

test('after one visit the app starts, seeds and practises with the network off', async ({ page, context }) => {
  await installApp(page);
  await context.setOffline(true);

  await page.reload();
  await openPoem(page, '行宫');
  await practice(page).getByRole('button', { name: /^跟读/ }).click();
  await expect(message(page, '跟读记录已添加')).toBeVisible();
  await skipMessages(page);

  // The log is read back from the store after an offline restart (the poem, now practised, is
  // listed after the others: search for it).
  await page.reload();
  await search(page, '寥落古行宫');
  await openPoem(page, '行宫');
  await expect(history(page).getByRole('listitem')).toHaveCount(1);

  // A first start offline seeds from the precached collection.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase('yinchuang');
        request.onsuccess = resolve;
        request.onerror = reject;
      }),
  );
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  await openPoem(page, '行宫');
  await expect(history(page).getByText('暂无练习记录')).toBeVisible();
});

test('a new version waits while a screen is open, and updates on the learner’s tap', async ({ page }) => {
  await installApp(page);
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  await openPoem(page, '行宫');

  // Deploy a new version: the worker's list of files changes (in place, as the test server
  // keeps each file's length), and the app checks for updates.
  const worker = new URL('../dist/sw.js', import.meta.url);
  const deployed = readFileSync(worker, 'utf8');
  writeFileSync(worker, deployed.replace(/revision:"([0-9a-f])/, (_, c: string) => `revision:"${c === '0' ? '1' : '0'}`));
  try {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    // Installing the new worker fetches the changed file again: slow on a loaded machine.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 15_000 })
      .toBe(true);
  } finally {
    writeFileSync(worker, deployed);
  }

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
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('none');
});
