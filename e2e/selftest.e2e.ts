import { type Page, expect, test } from './fixtures';
import { answerBlanks, goBack, message, messageColor, openApp, openPoem, passDays, reloadOnPoem, row, search, selectTab, skipMessages, tabPage, top, waitForMessage } from './helpers';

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
  // A pass says when the next round falls due: the first round, a day later.
  await expect(result(page).getByRole('status')).toHaveText('已记为一次背诵。第1轮将于3月3日到期（1天后）。');
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  // And the poem, never marked, is now 已背.
  await waitForMessage(page, '《行宫》标记为：已背');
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
  await expect(result(page).getByRole('status')).toHaveText('已记为一次背诵。第2轮将于3月6日到期（3天后）。');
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
  // A failure is told as one: red, not the green of a completed action.
  await expect(message(page, '自测未通过，已记为一次跟读')).toBeVisible();
  expect(await messageColor(page, '自测未通过，已记为一次跟读')).toBe('#F44336');
  await expect(result(page).getByRole('status')).toHaveText('已记为一次跟读，背诵轮次不变。');
  await skipMessages(page);
  await result(page).getByRole('button', { name: '返回' }).click();
  await expect(reciteButton(page)).toHaveText(/开始背诵\s*已练习 0 次/);
  await expect(followButton(page)).toHaveText(/跟读\s*已练习 1 次/);
  // Following along leaves the poem unmarked.
  await goBack(page);
  await search(page, '寥落古行宫');
  await expect(row(page, '行宫').getByRole('button', { name: '学习状态：未标记' })).toBeVisible();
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
  await expect(page.locator('.app-message')).toHaveCount(0);

  // No result was kept either: the level offered is still the first.
  await reloadOnPoem(page, '行宫');
  await selfTestButton(page).click();
  await expect(top(page).getByRole('radio', { name: '填空（易）' })).toBeChecked();
  // The browser's back button leaves as well, and records nothing.
  await top(page).getByRole('button', { name: '开始自测' }).click();
  await page.goBack();
  await expect(practice(page).getByText('共练习 0 次')).toBeVisible();
});

test('each pick is judged at once, and no wrong choice stands in the line being tested', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await startSelfTest(page, '填空（难）');
  const lines = ['寥落古行宫，宫花寂寞红。', '白头宫女在，闲坐说玄宗。'];
  const heading = await top(page).getByRole('heading', { name: /^第 1 \/ \d+ 空$/ }).textContent();
  const count = Number(/\/ (\d+)/.exec(heading ?? '')?.[1]);
  const feedback = top(page).getByRole('region', { name: '填空' }).getByRole('status');
  await expect(feedback).toHaveText('选出空中的原字');
  for (let i = 0; i < count; i++) {
    // The line of the current blank, and where in the poem it stands.
    const { line, index } = await top(page)
      .locator('.selftest-verse')
      .evaluate((verse) => {
        const cells = [...verse.querySelectorAll('.selftest-clause > span')];
        const at = cells.findIndex((cell) => cell.querySelector('[aria-current="true"]'));
        const lineEl = cells[at].closest('.selftest-line')!;
        return { line: [...verse.querySelectorAll('.selftest-line')].indexOf(lineEl), index: at };
      });
    const answer = Array.from(lines.join(''))[index];
    const choices = await top(page).getByRole('group', { name: '选择' }).getByRole('button').allTextContents();
    expect(choices).toContain(answer);
    for (const choice of choices.filter((c) => c !== answer)) expect(lines[line], `${choice} offered for ${answer}`).not.toContain(choice);
    // Odd blanks wrong, even ones right: each says so at once.
    const wrong = i % 2 === 0;
    const pick = wrong ? choices.find((c) => c !== answer)! : answer;
    await top(page).getByRole('group', { name: '选择' }).getByRole('button', { name: pick, exact: true }).click();
    if (i === count - 1) break;
    await expect(feedback).toHaveText(wrong ? `✗ 错了：选了“${pick}”，应为“${answer}”` : `✓ 正确：${answer}`);
    const filled = top(page).locator(wrong ? '.selftest-blank-wrong' : '.selftest-blank-right').last();
    await expect(filled).toHaveText(answer);
  }
  await expect(result(page).getByRole('heading', { name: '未通过' })).toBeVisible();
});

test('a recitation marks a poem 已背, and the home tabs show it so', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await reciteButton(page).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await waitForMessage(page, '《行宫》标记为：已背');
  expect(await messageColor(page, '《行宫》标记为：已背')).toBe('#10B981');
  await skipMessages(page);
  // Already 已背: a second recitation says nothing more of it.
  await reciteButton(page).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await expect(page.locator('.app-message')).toHaveCount(0);
  await goBack(page);
  await selectTab(page, '已背');
  await expect(tabPage(page, '已背').getByRole('article', { name: '行宫' })).toBeVisible();
  await expect(tabPage(page, '已背').getByRole('article', { name: '行宫' }).getByRole('button', { name: '学习状态：已背' })).toBeVisible();
});
