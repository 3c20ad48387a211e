import { type Page, expect, test } from './fixtures';
import { answerBlanks, goBack, message, openApp, openPoem, passDays, reloadOnPoem, search, skipMessages, top, waitForMessage } from './helpers';

const XING_GONG = '寥落古行宫，宫花寂寞红。白头宫女在，闲坐说玄宗。';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const reciteButton = (page: Page) => practice(page).getByRole('button').nth(1);
const followButton = (page: Page) => practice(page).getByRole('button', { name: /^跟读/ });
const selfTestButton = (page: Page) => practice(page).getByRole('button', { name: /^自测/ });
const result = (page: Page) => top(page).getByRole('region', { name: '自测结果' });

async function startSelfTest(page: Page, level: string): Promise<void> {
  await selfTestButton(page).click();
  await top(page).getByRole('radio', { name: level }).check();
  await top(page).getByRole('button', { name: '开始自测' }).click();
}

test('a fill-in test answered right counts as the recitation and moves the chain, also after a reload', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await expect(selfTestButton(page)).toBeEnabled();
  await startSelfTest(page, '填空（易）');
  await answerBlanks(page, XING_GONG, { doubleTap: true });
  await expect(result(page).getByRole('heading', { name: '通过' })).toBeVisible();
  await expect(result(page).getByText('得分 100%')).toBeVisible();
  await expect(result(page).getByText('已记为一次背诵。')).toBeVisible();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await result(page).getByRole('button', { name: '返回' }).click();
  // As after the first press of "开始背诵".
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();

  // On the due day a pass completes the round, with the recitation button's two messages.
  await goBack(page);
  await search(page, '寥落古行宫');
  await passDays(page, 1);
  await openPoem(page, '行宫');
  await expect(reciteButton(page)).toHaveText(/正式背诵\s*第1轮 到期待背！/);
  await startSelfTest(page, '填空（易）');
  await answerBlanks(page, XING_GONG);
  await expect(message(page, '完成第1轮背诵！下轮将在3天后到期')).toBeVisible();
  await waitForMessage(page, '背诵记录已添加');
  await skipMessages(page);
  await result(page).getByRole('button', { name: '返回' }).click();
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第2轮 还有3天到期/);

  await reloadOnPoem(page, '行宫');
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第2轮 还有3天到期/);
  await expect(practice(page).getByText('共练习 2 次')).toBeVisible();
});

test('a fill-in test answered wrong is practice only and shows the missed clauses', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await startSelfTest(page, '填空（难）');
  await answerBlanks(page, XING_GONG, { wrong: true });
  await expect(result(page).getByRole('heading', { name: '未通过' })).toBeVisible();
  await expect(result(page).getByText('得分 0%')).toBeVisible();
  const missed = result(page).getByRole('list', { name: '未记住的诗句' }).getByRole('listitem');
  await expect(missed).toHaveText(['寥落古行宫，', '宫花寂寞红。', '白头宫女在，', '闲坐说玄宗。']);
  // Each clause marks the characters that were missed, and only those.
  for (const item of await missed.all()) {
    const marked = await item.locator('mark').count();
    expect(marked).toBeGreaterThanOrEqual(1);
    expect(marked).toBeLessThan(5);
  }
  await expect(message(page, '跟读记录已添加')).toBeVisible();
  await skipMessages(page);
  await result(page).getByRole('button', { name: '返回' }).click();
  await expect(reciteButton(page)).toHaveText(/开始背诵\s*已练习 0 次/);
  await expect(followButton(page)).toHaveText(/跟读\s*已练习 1 次/);
});

test('a first-character test marked remembered throughout passes, and its level is offered next time', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await startSelfTest(page, '首字提示');
  const clause = top(page).getByLabel('本句');
  for (const [i, text] of ['寥落古行宫，', '宫花寂寞红。', '白头宫女在，', '闲坐说玄宗。'].entries()) {
    await expect(top(page).getByRole('heading', { name: `第 ${i + 1} / 4 句` })).toBeVisible();
    await expect(clause).toHaveText(text[0] + '＿＿＿＿' + text[5]);
    // Quick double taps: the second lands on a disabled button and marks nothing unseen.
    await top(page).getByRole('button', { name: '揭晓' }).dblclick();
    await expect(clause).toHaveText(text);
    await top(page).getByRole('button', { name: '记得' }).dblclick();
  }
  await expect(result(page).getByRole('heading', { name: '通过' })).toBeVisible();
  await expect(result(page).getByText('得分 100%（记得 4 / 4 句）')).toBeVisible();
  // Leaving at once, while the result may still be being recorded: the card waits for it.
  await page.goBack();
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();

  await selfTestButton(page).click();
  await expect(top(page).getByRole('radio', { name: '首字提示' })).toBeChecked();
  // Also as read back from the reopened store.
  await reloadOnPoem(page, '行宫');
  await selfTestButton(page).click();
  await expect(top(page).getByRole('radio', { name: '首字提示' })).toBeChecked();
});

test('leaving a test before its end records nothing', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await startSelfTest(page, '默写');
  await top(page).getByRole('button', { name: '揭晓' }).click();
  await top(page).getByRole('button', { name: '记得' }).click();
  await top(page).getByRole('button', { name: '揭晓' }).click();
  await goBack(page);
  await expect(reciteButton(page)).toHaveText(/开始背诵\s*已练习 0 次/);
  await expect(practice(page).getByText('共练习 0 次')).toBeVisible();
  await expect(top(page).getByText('暂无练习记录')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // No result was kept either: the level offered is still the first.
  await reloadOnPoem(page, '行宫');
  await selfTestButton(page).click();
  await expect(top(page).getByRole('radio', { name: '填空（易）' })).toBeChecked();
  // The browser's back button leaves as well, and records nothing.
  await top(page).getByRole('button', { name: '开始自测' }).click();
  await page.goBack();
  await expect(practice(page).getByText('共练习 0 次')).toBeVisible();
});
