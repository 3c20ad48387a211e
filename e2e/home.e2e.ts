/*
 * Drives the home screen as a user would, through its search field, tabs and bell, and checks what
 * then shows. Order matters within a test: search text and marks from earlier steps carry over
 * into later ones, so moving a step changes what the checks after it see.
 */
import { expect, test } from './fixtures';
import { message, messageColor, openApp, row, search, selectTab, skipMessages, tabPage, top } from './helpers';

test('search narrows every tab, and the clear button lists everything again', async ({ page }) => {
  await openApp(page);
  await search(page, '李白');
  await expect(row(page, '静夜思')).toHaveCount(0);
  await expect(row(page, '怨情')).toBeVisible();
  await expect(row(page, '行宫')).toHaveCount(0);
  await selectTab(page, '待背');
  await expect(tabPage(page, '待背').getByText('暂无待背诗词')).toBeVisible();

  await search(page, '不存在的诗');
  await selectTab(page, '已背');
  await expect(tabPage(page, '已背').getByText('暂无已背诗词')).toBeVisible();
  await selectTab(page, '所有');
  // When nothing matches, the two status tabs keep their own empty texts, while 所有 says that no
  // poem was found.
  await expect(tabPage(page, '所有').getByText('未找到相关诗词')).toBeVisible();

  await top(page).getByRole('button', { name: '清除' }).click();
  await expect(row(page, '行宫')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '清除' })).toHaveCount(0);
  await expect(top(page).getByRole('searchbox')).toHaveValue('');
});

test('four taps cycle a row’s status, and the tabs follow at their next rebuild', async ({ page }) => {
  await openApp(page);
  // Matched by the start of its name, because the rest of the name is the status and changes with
  // each tap.
  const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
  const amber = '#F59E0B';
  // Three taps go round once and the fourth starts again, so the poem ends as 待背 and has a record
  // for the tab checks below.
  for (const [next, color] of [['待背', amber], ['已背', '#10B981'], ['未标记', '#94A3B8'], ['待背', amber]]) {
    await status.click();
    await expect(status).toHaveAccessibleName(`学习状态：${next}`);
    await expect(message(page, `《行宫》标记为：${next}`)).toBeVisible();
    expect(await messageColor(page, `《行宫》标记为：${next}`)).toBe(color);
    await skipMessages(page);
  }

  // Until the tabs rebuild, nothing moves; a search keystroke rebuilds them.
  await expect(tabPage(page, '所有').getByRole('article').first()).toHaveAccessibleName('行宫');
  await search(page, '元稹');
  await search(page, '');
  await selectTab(page, '待背');
  await expect(tabPage(page, '待背').getByRole('article', { name: '行宫', exact: true })).toBeVisible();
  await selectTab(page, '所有');
  // A poem with a record goes behind all poems without one.
  await expect(tabPage(page, '所有').getByRole('article').first()).toHaveAccessibleName('登鹳雀楼');
  await selectTab(page, '已背');
  await expect(tabPage(page, '已背').getByText('暂无已背诗词')).toBeVisible();
});

test('the bell says when nothing is due', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await expect(message(page, '暂无需要背诵的诗词')).toBeVisible();
});
