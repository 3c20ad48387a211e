import { type Locator, type Page, expect, test } from './fixtures';
import { goBack, message, openApp, openPoem, row, search, selectTab, skipMessages, tabPage, top } from './helpers';

const statusOf = (page: Page, title: string) => row(page, title).getByRole('button', { name: /^学习状态/ });
const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const titles = (list: Locator) => list.getByRole('article').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));

/** Whether taps 21 pixels left, right, above and below the element's centre all reach it. */
const hitArea = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const root = el.getRootNode() as Document | ShadowRoot;
    const reached = [[x - 21, y], [x + 21, y], [x, y - 21], [x, y + 21]].every(([px, py]) => {
      const hit = root.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    });
    return { reached, height: Math.round(r.height) };
  });

const messageWith = (page: Page, text: string | RegExp) => page.locator('.app-message', { hasText: text }).last();

/** WCAG contrast of a message's text on its background, read from the rendered styles. */
const contrastOf = (message: Locator) =>
  message.evaluate((box) => {
      const rgb = (css: string) => css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
      const lum = (css: string) => {
        const [r, g, b] = rgb(css).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const bg = lum(getComputedStyle(box).backgroundColor);
      const fg = lum(getComputedStyle(box.querySelector('.app-message-text')!).color);
      return (Math.max(bg, fg) + 0.05) / (Math.min(bg, fg) + 0.05);
  });

test('every tab is right when next shown after status changes, and the indicator spans its label', async ({ page }) => {
  await openApp(page);
  const indicator = await top(page)
    .getByRole('tab', { selected: true })
    .evaluate((button) => {
      const line = button.querySelector('.home-tab-indicator')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(button.querySelector('.home-tab-label')!);
      const label = range.getBoundingClientRect();
      const offset = line.left + line.width / 2 - (label.left + label.width / 2);
      return { width: Math.round(line.width), labelWidth: Math.round(label.width), centred: Math.abs(offset) <= 1 };
    });
  expect(indicator).toEqual({ width: 28, labelWidth: 28, centred: true });

  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
  // The shown tab keeps its order while shown; the others catch up when they are shown.
  await expect(tabPage(page, '所有').getByRole('article').first()).toHaveAccessibleName('行宫');
  await selectTab(page, '待背');
  await expect.poll(() => titles(tabPage(page, '待背'))).toEqual(['行宫']);
  await tabPage(page, '待背').getByRole('button', { name: '学习状态：待背' }).click();
  await expect(tabPage(page, '待背').getByRole('button', { name: '学习状态：已背' })).toBeVisible();
  await selectTab(page, '已背');
  await expect.poll(() => titles(tabPage(page, '已背'))).toEqual(['行宫']);
  await selectTab(page, '待背');
  await expect(tabPage(page, '待背').getByText('暂无待背诗词')).toBeVisible();
  await selectTab(page, '所有');
  await expect(tabPage(page, '所有').getByRole('article').first()).toHaveAccessibleName('登鹳雀楼');

});

test('a refresh keeps the other tabs where they were scrolled; clearing a fruitless search shows no wrong text', async ({ page }) => {
  await openApp(page);
  const list = tabPage(page, '所有').locator('.home-list');
  await list.evaluate((el) => el.scrollTo(0, 3000));
  await expect(row(page, '行宫')).toHaveCount(0);
  await selectTab(page, '待背');
  await expect(tabPage(page, '待背').getByText('暂无待背诗词')).toBeVisible();
  // Pull-to-refresh in this tab reloads the provider's poems.
  await tabPage(page, '待背')
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
  await expect(top(page).locator('.home-tab-reloading')).toHaveCount(0);
  await selectTab(page, '所有');
  expect(await list.evaluate((el) => el.scrollTop)).toBe(3000);

  // The empty text always belongs to the search it was computed for.
  await search(page, '不存在的诗');
  await expect(tabPage(page, '所有').getByText('未找到相关诗词')).toBeVisible();
  await page.evaluate(() => {
    const seen = ((window as unknown as { wrongText: boolean }).wrongText = false);
    new MutationObserver(() => {
      if (document.body.textContent?.includes('暂无诗词，点击右上角添加')) (window as unknown as { wrongText: boolean }).wrongText = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    return seen;
  });
  const clear = top(page).getByRole('button', { name: '清除' });
  expect(await hitArea(clear)).toEqual({ reached: true, height: 28 });
  await clear.click();
  await expect(row(page, '行宫')).toBeVisible();
  await expect(top(page).getByRole('searchbox')).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { wrongText: boolean }).wrongText)).toBe(false);
});

test('quick taps leave one message that matches the screen, and messages stay with their screen', async ({ page }) => {
  await openApp(page);
  const status = statusOf(page, '行宫');
  const pill = await hitArea(status);
  expect(pill.reached).toBe(true);
  expect(pill.height).toBeLessThan(36);
  for (const next of ['待背', '已背', '未标记', '待背']) {
    await status.click();
    await expect(status).toHaveAccessibleName(`学习状态：${next}`);
  }
  // Only the latest status is told, at once; it says what the pill says.
  await expect(page.locator('.app-message')).toHaveText(['《行宫》标记为：待背']);
  await page.clock.runFor(1600);
  await expect(page.locator('.app-message')).toHaveCount(0);

  await openPoem(page, '行宫');
  for (let i = 0; i < 5; i++) {
    await practice(page).getByRole('button').first().click();
    await expect(practice(page).getByRole('button').first()).toBeEnabled();
  }
  await expect(page.locator('.app-message')).toHaveText(['跟读记录已添加']);
  expect(await contrastOf(messageWith(page, '跟读记录已添加'))).toBeGreaterThanOrEqual(4.5);
  await goBack(page);
  await expect(top(page).getByRole('heading', { name: '古诗文' })).toBeVisible();
  // What is left runs out within its own time; nothing was queued behind it.
  await page.clock.runFor(4100);
  await expect(page.locator('.app-message')).toHaveCount(0);
});

test('every message colour carries readable text', async ({ page }) => {
  await openApp(page);
  const status = statusOf(page, '行宫');
  for (const next of ['待背', '已背', '未标记']) {
    await status.click();
    await expect(message(page, `《行宫》标记为：${next}`)).toBeVisible();
    expect(await contrastOf(messageWith(page, `《行宫》标记为：${next}`)), next).toBeGreaterThanOrEqual(4.5);
  }
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await expect(message(page, '暂无需要背诵的诗词')).toBeVisible();
  expect(await contrastOf(messageWith(page, '暂无需要背诵的诗词'))).toBeGreaterThanOrEqual(4.5);
  await skipMessages(page);
  await openPoem(page, '行宫');
  const heart = top(page).getByRole('button', { name: '收藏', exact: true });
  await heart.click();
  await expect(message(page, '已收藏《行宫》')).toBeVisible();
  expect(await contrastOf(messageWith(page, '已收藏《行宫》'))).toBeGreaterThanOrEqual(4.5);
  await top(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(message(page, '已取消收藏《行宫》')).toBeVisible();
  expect(await contrastOf(messageWith(page, '已取消收藏《行宫》'))).toBeGreaterThanOrEqual(4.5);
  // Red: a write that fails.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await practice(page).getByRole('button').first().click();
  await expect(messageWith(page, /^记录失败：/)).toBeVisible();
  expect(await contrastOf(messageWith(page, /^记录失败：/))).toBeGreaterThanOrEqual(4.5);
});

test('back after a reload or a forward closes the screen; a double back closes one; focus follows', async ({ page }) => {
  await openApp(page);
  const back = () => top(page).getByRole('button', { name: '返回' });
  await openPoem(page, '行宫');
  await expect(top(page).getByRole('heading', { name: '行宫', level: 1 })).toBeFocused();
  await back().click();
  await expect(row(page, '行宫').getByRole('button').first()).toBeFocused();

  // Forward finds no screen to show; the next screen's back still closes it.
  await page.goForward();
  await expect(row(page, '行宫')).toBeVisible();
  await openPoem(page, '登鹳雀楼');
  await back().click();
  await expect(top(page).getByRole('heading', { name: '古诗文' })).toBeVisible();

  // A reload comes back to the poem; back after it leads home, and the next screen's back works.
  await openPoem(page, '行宫');
  await page.reload();
  await expect(top(page).getByRole('heading', { name: '行宫', level: 1 })).toBeFocused();
  await back().click();
  await expect(row(page, '行宫')).toBeVisible();
  await openPoem(page, '行宫');
  await back().click();
  await expect(row(page, '行宫')).toBeVisible();

  // Two taps on "返回" close one screen, and never leave the app.
  await openPoem(page, '行宫');
  await back().dblclick();
  await expect(row(page, '行宫')).toBeVisible();
  // A second history step back would have left the page by now.
  await page.waitForTimeout(300);
  await expect(top(page).getByRole('heading', { name: '古诗文' })).toBeVisible();
  await openPoem(page, '行宫');
  await back().click();
  await expect(row(page, '行宫')).toBeVisible();
});
