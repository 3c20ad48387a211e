import { expect, test } from './fixtures';
import { goBack, openApp, row, tabPage, top } from './helpers';

// Code the first frame does not need loads on demand: the detail screen (also ahead, when the
// app is idle) and the list's pull-to-refresh.

test('two taps on a row while the detail screen still loads open it once', async ({ page, context }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/PoemDetailScreen-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  const title = row(page, '行宫').getByRole('button').first();
  await title.click();
  await title.click();
  release();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
  await goBack(page);
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
  await expect(row(page, '登鹳雀楼')).toBeVisible();
});

test('a detail screen whose code cannot load says so, and the list stays usable', async ({ page, context }) => {
  await context.route(/\/assets\/PoemDetailScreen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await row(page, '行宫').getByRole('button').first().click();
  await expect(page.locator('.app-message').getByText(/^加载失败：/)).toBeVisible();
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
  const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
  await status.click();
  await expect(status).toHaveAccessibleName('学习状态：待背');
});

test('pull-to-refresh, which comes after the first frame, reloads the list', async ({ page }) => {
  await openApp(page);
  const refresher = tabPage(page, '所有').locator('ion-refresher');
  await expect(refresher).toHaveCount(1);
  const refreshed = refresher.evaluate((el) => new Promise<boolean>((resolve) => el.addEventListener('ionRefresh', () => resolve(true))));
  const box = (await row(page, '行宫').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  for (let y = 10; y <= 300; y += 20) await page.mouse.move(box.x + 100, box.y + y);
  await page.mouse.up();
  // The refresher completes only once the list has been read again.
  expect(await refreshed).toBe(true);
  await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-completing/);
  await expect(row(page, '行宫')).toBeVisible();
});
