/*
 * Checks when the app posts its recitation reminder, what the badge shows and how the settings
 * change both. A poem recited once falls due the next day, so the tests recite, move the page's
 * clock on and reload to act out another start. Notifications are recorded instead of read from
 * the system, and recording is set up before openApp so that the first start is covered.
 * Expectations poll, because a reminder may arrive after the list is already visible.
 */
import { type Page, expect, test } from './fixtures';
import { goBack, message, openApp, openPoem, passDays, recordNotifications, search, skipMessages, top } from './helpers';

// Granted beforehand, so no permission prompt stands between the app and its notifications.
test.use({ permissions: ['notifications'] });

/**
 * Searches by a line of the poem to bring its row up, then adds one recitation with the second
 * practice button. It ends back on the list with the messages cleared, ready for a reload.
 */
const reciteOnce = async (page: Page, title: string, opening: string) => {
  await search(page, opening);
  await openPoem(page, title);
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button').nth(1).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await goBack(page);
};

const reload = async (page: Page) => {
  await page.reload();
  await expect(top(page).getByRole('article').first()).toBeVisible();
};

/**
 * Takes two taps: the 背诵提醒 button only brings up a message, and 查看 in that message opens the
 * screen with the settings.
 */
const openReminders = async (page: Page) => {
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await page.locator('.app-message').getByRole('button', { name: '查看' }).click();
  await expect(top(page).getByRole('region', { name: '提醒设置' })).toBeVisible();
};

const reminder = (body: string) => ({ title: '📚 古诗词背诵提醒', body, closed: false });

test('the day after a first recitation, opening the app reminds once, and the reminder leads to the due list', async ({ page }) => {
  const notifications = await recordNotifications(page);
  await openApp(page);
  await reciteOnce(page, '行宫', '寥落古行宫');
  await reload(page);
  // Nothing is due today.
  await expect.poll(notifications.badge).toBe(0);
  // Read after the badge has been polled; an empty list taken right after the reload might only
  // mean that the reminder had not come yet.
  expect(await notifications.posted()).toEqual([]);

  await passDays(page, 1);
  await reload(page);
  await expect.poll(notifications.posted).toEqual([reminder('今天有 1 首诗词需要背诵：《行宫》')]);
  expect(await notifications.badge()).toBe(1);

  await reload(page);
  await expect.poll(notifications.badge).toBe(1);
  // The record starts afresh with each load, so empty here means that the second start of the same
  // day posted nothing, while the badge keeps its 1.
  expect(await notifications.posted()).toEqual([]);

  // The next morning the page comes back to the foreground: overdue counts on today.
  await passDays(page, 1);
  // No reload this time: the event alone has to trigger the new day's check, as it would for a
  // page left open overnight.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(notifications.posted).toEqual([reminder('今天有 1 首诗词需要背诵：《行宫》')]);

  await notifications.tap(0);
  await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
  await expect(top(page).getByRole('list', { name: '待背诵列表' }).getByRole('button', { name: '行宫' })).toBeVisible();
});

test('turning reminders off clears them and keeps them off; the reminder time survives a reload', async ({ page }) => {
  const notifications = await recordNotifications(page);
  await openApp(page);
  await reciteOnce(page, '行宫', '寥落古行宫');
  await passDays(page, 1);
  await reload(page);
  await expect.poll(notifications.posted).toHaveLength(1);

  await openReminders(page);
  await skipMessages(page);
  // Locators are looked up again at every use, so these constants still work after the reload
  // further down.
  const settings = top(page).getByRole('region', { name: '提醒设置' });
  const status = top(page).getByRole('region', { name: '通知状态' });
  await expect(status).toContainText('每天 08:00 后打开应用时，提醒当天到期的背诵');
  const toggle = settings.getByRole('switch', { name: '每日背诵提醒' });
  // Hours and minutes in 24-hour form, whatever the locale's clock.
  const hour = settings.getByRole('combobox', { name: '提醒时间（时）' });
  const minute = settings.getByRole('combobox', { name: '提醒时间（分）' });
  await expect(toggle).toBeChecked();
  await expect(hour).toHaveValue('08');
  await expect(minute).toHaveValue('00');

  await toggle.click();
  await expect(message(page, '背诵提醒已关闭')).toBeVisible();
  // The reminder posted earlier stays in the record but must now be closed; its title and body are
  // not compared here.
  await expect.poll(notifications.posted).toEqual([expect.objectContaining({ closed: true })]);
  expect(await notifications.badge()).toBe(0);
  await expect(status).toContainText('背诵提醒已关闭');
  await skipMessages(page);

  await hour.selectOption('21');
  await minute.selectOption('30');
  // Hour and minute are two separate changes, and the message awaited is the one showing both.
  await expect(message(page, '提醒时间已设为21:30')).toBeVisible();
  await expect(hour.locator('option')).toHaveText(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));

  await passDays(page, 1);
  await reload(page);
  await openReminders(page);
  await expect(toggle).not.toBeChecked();
  await expect(hour).toHaveValue('21');
  await expect(minute).toHaveValue('30');
  // The poem is still due on this day, so an empty record shows that the switch stayed off across
  // the reload.
  expect(await notifications.posted()).toEqual([]);

  // The switch turns them back on, and the due day is reminded at the next start.
  await skipMessages(page);
  await toggle.click();
  await expect(message(page, '背诵提醒已开启')).toBeVisible();
  await expect(toggle).toBeChecked();
  await expect(status).toContainText('每天 21:30 后打开应用时，提醒当天到期的背诵');
  await reload(page);
  await expect.poll(notifications.posted).toEqual([reminder('今天有 1 首诗词需要背诵：《行宫》')]);
});

test('a start with the clock a year ahead does not keep back the reminders once it is right again', async ({ page }) => {
  const notifications = await recordNotifications(page);
  await openApp(page);
  await reciteOnce(page, '行宫', '寥落古行宫');

  // Exactly one year past the due day, with a fixed offset so the moment does not depend on the
  // machine's time zone. If a day counted as reminded whenever the last reminder is dated later,
  // the start in 2026 below would stay silent for a year.
  await page.clock.setSystemTime(new Date('2027-03-03T09:00:00+08:00'));
  await reload(page);
  await expect.poll(notifications.posted).toEqual([reminder('今天有 1 首诗词需要背诵：《行宫》')]);

  // Back to the right day, when the round falls due.
  await page.clock.setSystemTime(new Date('2026-03-03T09:00:00+08:00'));
  await reload(page);
  await expect.poll(notifications.posted).toEqual([reminder('今天有 1 首诗词需要背诵：《行宫》')]);
});
