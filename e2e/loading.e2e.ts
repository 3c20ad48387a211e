import { expect, test } from './fixtures';
import { goBack, openApp, row, top } from './helpers';

// The detail screen's code loads on demand (and ahead, when the app is idle).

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
  await expect(page.locator('ion-toast').getByText(/^加载失败：/)).toBeVisible();
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
  const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
  await status.click();
  await expect(status).toHaveAccessibleName('学习状态：待背');
});
