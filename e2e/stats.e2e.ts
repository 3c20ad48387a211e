import { type Page, expect, test } from './fixtures';
import { answerBlanks, goBack, message, openApp, openPoem, passDays, search, skipMessages, top } from './helpers';

const XING_GONG = '寥落古行宫，宫花寂寞红。白头宫女在，闲坐说玄宗。';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const reciteButton = (page: Page) => practice(page).getByRole('button').nth(1);
const calendar = (page: Page) => top(page).getByRole('region', { name: '练习日历' });
const forecast = (page: Page) => top(page).getByRole('region', { name: '复习预测' });
const summary = (page: Page) => top(page).getByRole('region', { name: '概况' });

async function recite(page: Page, title: string, query: string): Promise<void> {
  await search(page, query);
  await openPoem(page, title);
  await expect(reciteButton(page)).toBeEnabled();
  await reciteButton(page).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await goBack(page);
}

async function openStats(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '学习统计' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('学习统计');
}

const figure = (page: Page, label: string) => summary(page).locator('.stats-summary-item', { hasText: label }).locator('dd');

test('three days of practice: the calendar, the streak, the forecast, and a due poem opened from it', async ({ page }) => {
  // Monday 2026-03-02: 行宫's first recitation; its first round falls due the next day.
  await openApp(page);
  await recite(page, '行宫', '寥落古行宫');
  // Tuesday: the due round completed; the next one falls due in 3 days, on Friday.
  await passDays(page, 1);
  await recite(page, '行宫', '寥落古行宫');
  // Wednesday: a passed self-test of 行宫 (practice only, its round is not due), and 登鹳雀楼's
  // first recitation, due tomorrow.
  await passDays(page, 1);
  await search(page, '寥落古行宫');
  await openPoem(page, '行宫');
  await practice(page).getByRole('button', { name: /^自测/ }).click();
  await top(page).getByRole('radio', { name: '填空（易）' }).check();
  await top(page).getByRole('button', { name: '开始自测' }).click();
  await answerBlanks(page, XING_GONG);
  const result = top(page).getByRole('region', { name: '自测结果' });
  await expect(result.getByRole('heading', { name: '通过' })).toBeVisible();
  await skipMessages(page);
  await result.getByRole('button', { name: '返回' }).click();
  const selfTests = top(page).getByRole('region', { name: '自测记录' });
  await expect(selfTests.getByRole('row')).toHaveCount(2);
  await expect(selfTests.getByRole('row').nth(1)).toHaveText(/2026-03-04 \d\d:\d\d\s*填空（易）\s*100分\s*通过/);
  await goBack(page);
  await recite(page, '登鹳雀楼', '登鹳雀楼');

  await openStats(page);
  await expect(figure(page, '当前连续')).toHaveText('3天');
  await expect(figure(page, '最长连续')).toHaveText('3天');
  await expect(figure(page, '背过的诗')).toHaveText('2首');
  await expect(figure(page, '背诵')).toHaveText('4次');
  await expect(figure(page, '自测通过')).toHaveText('1次');

  // Exactly the three days are shaded, and the month table says so to a screen reader.
  const shaded = calendar(page).locator('rect.stats-cell:not(.stats-shade-0)');
  await expect(shaded).toHaveCount(3);
  expect(await shaded.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day')))).toEqual(['3月2日 周一', '3月3日 周二', '3月4日 周三']);
  await expect(calendar(page).getByRole('img', { name: /过去12个月练习3天/ })).toBeVisible();
  await expect(calendar(page).getByRole('row', { name: /2026年3月/ })).toHaveText('2026年3月304');
  await expect(calendar(page).getByRole('status')).toHaveText('今天 3月4日 周三：跟读0次，背诵2次');
  await calendar(page).locator('rect[data-day="3月3日 周二"]').click();
  await expect(calendar(page).getByRole('status')).toHaveText('3月3日 周二：跟读0次，背诵1次');
  await calendar(page).getByRole('button', { name: '前一天' }).click();
  await expect(calendar(page).getByRole('status')).toHaveText('3月2日 周一：跟读0次，背诵1次');

  // Tomorrow's round is shown first; Friday holds 行宫's.
  await expect(forecast(page).getByRole('img', { name: '未来30天共2轮复习到期：明天1轮，3月6日 周五1轮' })).toBeVisible();
  await expect(forecast(page).getByRole('status')).toHaveText('明天：1轮复习');
  await forecast(page).locator('g[data-offset="2"]').click();
  await expect(forecast(page).getByRole('status')).toHaveText('3月6日 周五：1轮复习');
  await expect(forecast(page).getByRole('button', { name: /行宫/ })).toBeVisible();
  await forecast(page).getByRole('button', { name: '前一天' }).click();
  await expect(forecast(page).getByRole('status')).toHaveText('明天：1轮复习');
  await forecast(page).getByRole('button', { name: /登鹳雀楼/ }).click();
  await expect(top(page).locator('ion-title')).toHaveText('登鹳雀楼');
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await goBack(page);
  await expect(top(page).locator('ion-title')).toHaveText('学习统计');
});
