import { type Page, expect, test } from './fixtures';
import { breakWrites, message, messageColor, openApp, openPoem, restoreWrites, row, skipMessages, top } from './helpers';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });

test('a status that could not be saved is not shown as set', async ({ page }) => {
  await openApp(page);
  await breakWrites(page);
  const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
  await status.click();
  await expect(message(page, '标记失败：存储空间不足')).toBeVisible();
  expect(await messageColor(page, '标记失败：存储空间不足')).toBe('#F44336');
  await expect(status).toHaveAccessibleName('学习状态：未标记');
});

test('a favourite that could not be saved leaves the heart as it was', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await breakWrites(page);
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(message(page, '操作失败：存储空间不足')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
});

test('a recitation that could not be logged says so and leaves the chain alone', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await breakWrites(page);
  await practice(page).getByRole('button').nth(1).click();
  await expect(message(page, '记录失败：存储空间不足')).toBeVisible();
  await expect(practice(page).getByText('共练习 0 次')).toBeVisible();
  await expect(practice(page).getByRole('button').nth(1)).toHaveText(/开始背诵/);
  await expect(practice(page).getByRole('button').nth(1)).toBeEnabled();
});

test('a round that could not be stored is reported, and the chain starts at the next recitation', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await breakWrites(page, ['recitation_tasks']);
  const recite = practice(page).getByRole('button').nth(1);
  await recite.click();
  // The log was stored and the round was not: the message says both.
  const halfStored = '背诵已记录，但轮次未能保存：存储空间不足';
  await expect(message(page, halfStored)).toBeVisible();
  expect(await messageColor(page, halfStored)).toBe('#F44336');
  // The log stays; there is no round.
  await expect(recite).toHaveText(/练习背诵\s*已练习 1 次/);
  await skipMessages(page);

  await restoreWrites(page);
  await recite.click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await expect(recite).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
});

test('the browser back button closes the top screen', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await page.goBack();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('古诗文');
  await expect(row(page, '行宫')).toBeVisible();
});
