import { type Page, expect, test } from './fixtures';
import {
  goBack,
  message,
  messageColor,
  openApp,
  openPoem,
  passDays,
  row,
  search,
  skipMessages,
  top,
  waitForMessage,
} from './helpers';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const reciteButton = (page: Page) => practice(page).getByRole('button').nth(1);
const followButton = (page: Page) => practice(page).getByRole('button', { name: /^跟读/ });
const history = (page: Page) => top(page).getByRole('region', { name: '练习记录' });

test('the review chain: first recitation, practice while pending, the due round, and the level at home', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await expect(reciteButton(page)).toHaveText(/开始背诵\s*已练习 0 次/);
  await expect(history(page).getByText('暂无练习记录')).toBeVisible();

  await reciteButton(page).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  expect(await messageColor(page, '背诵记录已添加')).toBe('#4CAF50');
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();
  await skipMessages(page);

  // Reciting before the due day is practice only.
  await reciteButton(page).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await skipMessages(page);

  // Following along never touches the chain.
  await followButton(page).click();
  await expect(message(page, '跟读记录已添加')).toBeVisible();
  await expect(followButton(page)).toHaveText(/跟读\s*已练习 1 次/);
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await expect(history(page).getByRole('listitem')).toHaveCount(3);
  await skipMessages(page);

  // Now that it has a record, the poem sits behind the others in "所有": search for it.
  await goBack(page);
  await search(page, '寥落古行宫');
  await passDays(page, 1);
  await openPoem(page, '行宫');
  await expect(reciteButton(page)).toHaveText(/正式背诵\s*第1轮 到期待背！/);
  await reciteButton(page).click();
  await expect(message(page, '完成第1轮背诵！下轮将在3天后到期')).toBeVisible();
  expect(await messageColor(page, '完成第1轮背诵！下轮将在3天后到期')).toBe('#FF9800');
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第2轮 还有3天到期/);
  await expect(message(page, '背诵记录已添加')).toHaveCount(0); // queued behind the round message
  await waitForMessage(page, '背诵记录已添加');
  expect(await messageColor(page, '背诵记录已添加')).toBe('#4CAF50');
  await skipMessages(page);

  await goBack(page);
  await expect(row(page, '行宫').getByText('过眼云烟')).toBeVisible();
  await expect(row(page, '行宫').locator('.poem-row-level')).toHaveText('过眼云烟3');
});

test('a double tap records one action, and the history shows the ten newest', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '登鹳雀楼');
  // Both buttons are disabled from the moment of the press until it has been recorded.
  const disabledAtPress = await practice(page).evaluate(async (card) => {
    const [follow, recite] = card.querySelectorAll('button');
    follow.click();
    // The render runs in a microtask; the store's write needs a task of its own, so it is still pending.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return [follow.disabled, recite.disabled];
  });
  expect(disabledAtPress).toEqual([true, true]);
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();
  await expect(followButton(page)).toBeEnabled();
  // Two taps in one go, before the disabled buttons are even drawn: one action.
  await followButton(page).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(practice(page).getByText('共练习 2 次')).toBeVisible();
  for (let n = 3; n <= 11; n++) {
    await followButton(page).click();
    await expect(practice(page).getByText(`共练习 ${n} 次`)).toBeVisible();
    if (n === 10) {
      await expect(history(page).getByRole('listitem')).toHaveCount(10);
      await expect(history(page).getByText(/显示最近10条记录/)).toHaveCount(0);
    }
  }
  await expect(history(page).getByRole('listitem')).toHaveCount(10);
  await expect(history(page).getByText('显示最近10条记录，共11条')).toBeVisible();
  await expect(history(page).getByRole('listitem').first()).toContainText('跟读');
  await expect(history(page).getByRole('listitem').first()).toContainText('刚刚');
  await expect(history(page).getByRole('listitem').first()).toContainText('2026-03-02 20:');
});

test('the heart stores a favourite and takes it back', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(message(page, '已收藏《行宫》')).toBeVisible();
  expect(await messageColor(page, '已收藏《行宫》')).toBe('#4CAF50');
  const remove = top(page).getByRole('button', { name: '取消收藏' });
  await expect(remove).toBeVisible();
  await skipMessages(page);

  // Still a favourite when the screen opens again.
  await goBack(page);
  await openPoem(page, '行宫');
  await remove.click();
  await expect(message(page, '已取消收藏《行宫》')).toBeVisible();
  expect(await messageColor(page, '已取消收藏《行宫》')).toBe('#FF9800');
  await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
});

test('commentary tabs are the non-empty texts, in order, and a rebuild shows the first', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  const card = top(page).getByRole('region', { name: '注解赏析' });
  await expect(card.locator('ion-segment-button')).toHaveText(['译文', '注释', '赏析']);
  await expect(card.locator('ion-segment')).not.toHaveAttribute('scrollable', 'true');
  await goBack(page);

  await openPoem(page, '登鹳雀楼');
  await expect(card.locator('ion-segment-button')).toHaveText(['译文', '注释', '赏析', '背景']);
  await card.locator('ion-segment-button').filter({ hasText: '背景' }).click();
  await expect(card.getByRole('heading', { name: '创作背景' })).toBeInViewport();
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(message(page, '已收藏《登鹳雀楼》')).toBeVisible();
  await expect(card.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);
  await expect(card.getByRole('heading', { name: '译文' })).toBeInViewport();
});

test('every practice tap shows the commentary on its first tab again', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '登鹳雀楼');
  const card = top(page).getByRole('region', { name: '注解赏析' });
  for (const [tab, heading] of [
    ['背景', '创作背景'],
    ['赏析', '赏析'],
  ]) {
    await card.locator('ion-segment-button').filter({ hasText: tab }).click();
    await expect(card.getByRole('heading', { name: heading })).toBeInViewport();
    await followButton(page).click();
    await expect(message(page, '跟读记录已添加')).toBeVisible();
    await expect(card.locator('ion-segment-button').first()).toHaveClass(/segment-button-checked/);
    await expect(card.getByRole('heading', { name: '译文' })).toBeInViewport();
    await skipMessages(page);
  }
});
