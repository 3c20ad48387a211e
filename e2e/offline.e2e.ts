import { type Page, expect, test } from './fixtures';
import { installApp, message, openPoem, reloadOnPoem, row, skipMessages, top } from './helpers';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const history = (page: Page) => top(page).getByRole('region', { name: '练习记录' });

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

  // The log is read back from the store after an offline restart, which comes back to the poem.
  await reloadOnPoem(page, '行宫');
  await expect(history(page).getByRole('listitem')).toHaveCount(1);

  // A first start offline seeds from the precached collection: a fresh tab, without the
  // remembered screens.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(() => sessionStorage.clear());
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
