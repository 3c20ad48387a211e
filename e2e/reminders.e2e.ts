import { type Page, expect, test } from './fixtures';
import { goBack, message, openApp, openPoem, passDays, recordNotifications, row, search, skipMessages, top } from './helpers';

const reciteOnce = async (page: Page, title: string, opening: string) => {
  await search(page, opening);
  await openPoem(page, title);
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button').nth(1).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await goBack(page);
};

const openReminders = async (page: Page, due: number) => {
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await expect(message(page, `有 ${due} 首诗词需要背诵`)).toBeVisible();
  await page.locator('.app-message').getByRole('button', { name: '查看' }).click();
  await expect(top(page).getByRole('heading', { name: /^背诵提醒已(开启|关闭)$/ })).toBeVisible();
};

/** Opens the first due poem of the reminder list, recites its round and comes back. */
const reciteFirstDue = async (page: Page) => {
  await top(page).getByRole('list', { name: '待背诵列表' }).getByRole('button').first().click();
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button', { name: /正式背诵/ }).click();
  await expect(message(page, '完成第1轮背诵！下轮将在3天后到期')).toBeVisible();
  await goBack(page);
};

const stat = (page: Page, label: string) =>
  top(page).getByRole('region', { name: '今日统计' }).locator('.reminder-stat', { hasText: label }).locator('.reminder-stat-count');

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('due recitations: overdue and due today, reciting one from here, and the empty list', async ({ page }) => {
    await openApp(page);
    await reciteOnce(page, '行宫', '寥落古行宫');
    await passDays(page, 1);
    await reciteOnce(page, '登鹳雀楼', '白日依山尽');
    await passDays(page, 1);
    // 行宫 fell due yesterday; 登鹳雀楼 falls due today (both pending until now).
    await openReminders(page, 2);
    const items = top(page).getByRole('list', { name: '待背诵列表' }).getByRole('button');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toHaveAccessibleName('行宫');
    await expect(items.nth(0)).toContainText('逾期1天');
    await expect(items.nth(0)).toHaveAttribute('data-state', 'red');
    // The round and its due date, never a "1天后" beside "逾期1天".
    await expect(items.nth(0)).toContainText('第1轮');
    await expect(items.nth(0)).toContainText('3月3日到期');
    await expect(items.nth(0)).not.toContainText('天后');
    await expect(items.nth(1)).toContainText('今日到期');
    await expect(items.nth(1)).toHaveAttribute('data-state', 'orange');
    await expect(stat(page, '今日待背')).toHaveText('1');
    await expect(stat(page, '已逾期')).toHaveText('1');
    await expect(stat(page, '总计')).toHaveText('2');
    await skipMessages(page);

    await reciteFirstDue(page);
    await expect(items).toHaveCount(1);
    await expect(items.nth(0)).toHaveAccessibleName('登鹳雀楼');
    await expect(stat(page, '总计')).toHaveText('1');
    await expect(stat(page, '已逾期')).toHaveText('0');
    await skipMessages(page);

    await reciteFirstDue(page);
    await expect(top(page).getByText('暂无需要背诵的诗词')).toBeVisible();
    await expect(top(page).getByText('所有诗词都在计划中，请耐心等待')).toBeVisible();
    for (const label of ['今日待背', '已逾期', '总计']) await expect(stat(page, label)).toHaveText('0');
  });

  test('the test notification is posted, and switching reminders off clears it', async ({ page }) => {
    const notifications = await recordNotifications(page);
    await openApp(page);
    await reciteOnce(page, '行宫', '寥落古行宫');
    await passDays(page, 1);
    await openReminders(page, 1);
    const status = top(page).getByRole('region', { name: '通知状态' });
    await expect(status.getByRole('heading', { name: '背诵提醒已开启' })).toBeVisible();
    await expect(status).toContainText('每天 08:00 后打开应用时，提醒当天到期的背诵');
    await expect(status).toContainText('通知权限：已允许');
    // One control per purpose: no second bell, no floating button.
    await expect(top(page).locator('ion-fab')).toHaveCount(0);
    await skipMessages(page);

    await top(page).getByRole('button', { name: '发送测试通知' }).click();
    await expect(message(page, '测试通知已发送')).toBeVisible();
    const posted = async () => (await notifications.posted()).filter((n) => n.body.startsWith('这是一个测试通知'));
    expect(await posted()).toEqual([{ title: '📚 古诗词背诵提醒', body: '这是一个测试通知，确认通知功能正常工作', closed: false }]);
    await skipMessages(page);

    await top(page).getByRole('switch', { name: '每日背诵提醒' }).click();
    await expect(message(page, '背诵提醒已关闭')).toBeVisible();
    await expect(status.getByRole('heading', { name: '背诵提醒已关闭' })).toBeVisible();
    expect(await posted()).toEqual([expect.objectContaining({ closed: true })]);
  });
});

test('without permission the status says reminders are off and why; a refused switch says where to allow them', async ({ page }) => {
  await openApp(page);
  await reciteOnce(page, '行宫', '寥落古行宫');
  await passDays(page, 1);
  await openReminders(page, 1);
  const status = top(page).getByRole('region', { name: '通知状态' });
  const toggle = top(page).getByRole('switch', { name: '每日背诵提醒' });
  await expect(status.getByRole('heading', { name: '背诵提醒已关闭' })).toBeVisible();
  await expect(status).toContainText('通知权限：');
  await expect(toggle).not.toBeChecked();
  await skipMessages(page);
  await top(page).getByRole('button', { name: '发送测试通知' }).click();
  await expect(message(page, '测试通知发送失败：通知权限未开启')).toBeVisible();

  // The browser refuses without asking here, as after a learner's earlier refusal.
  await toggle.click();
  const refused = '未获得通知权限，背诵提醒未开启。请在浏览器的网站设置中允许本站发送通知，再回到这里打开开关。';
  await expect(message(page, refused)).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(status).toContainText('通知权限：已拒绝');
  await expect(status).toContainText('通知权限已被拒绝，无法发送提醒。');
});

test('the home bell counts due recitations and leads to the reminder screen', async ({ page }) => {
  await openApp(page);
  await reciteOnce(page, '行宫', '寥落古行宫');
  await passDays(page, 1);
  await openReminders(page, 1);
  await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
  await goBack(page);
  await expect(row(page, '行宫')).toBeVisible();
});
