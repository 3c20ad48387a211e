import { type Page, expect, test } from './fixtures';
import { message, openApp, putStoredValues, row, top } from './helpers';

/** Stores one due round-1 task for each poem id, straight into the browser's store, and reloads. */
async function storeDueTasks(page: Page, poemIds: number[]): Promise<void> {
  const tasks = poemIds.map((poem_id, i) => ({
    id: i + 1,
    poem_id,
    recitation_round: 1,
    created_at: '2026-02-27T20:00:00.000',
    due_at: '2026-03-01T08:00:00.000',
    status: 1,
    completed_at: null,
  }));
  await putStoredValues(page, { recitation_tasks: JSON.stringify(tasks) });
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
}

test('the reminder list scrolls under fixed cards; the message action is a full target; a double back closes one screen', async ({
  page,
}) => {
  await openApp(page);
  await storeDueTasks(page, [66, ...Array.from({ length: 11 }, (_, i) => i + 1)]);
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await expect(message(page, '有 12 首诗词需要背诵')).toBeVisible();
  const view = page.locator('.app-message').getByRole('button', { name: '查看' });
  const target = await view.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const root = el.getRootNode() as ShadowRoot;
    const reached = [[x - 21, y], [x + 21, y], [x, y - 21], [x, y + 21]].every(([px, py]) => {
      const hit = root.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    });
    return { reached, height: r.height };
  });
  expect(target.reached).toBe(true);
  expect(target.height).toBeLessThan(44);
  await view.click();

  const list = top(page).getByRole('list', { name: '待背诵列表' });
  await expect(list.getByRole('button')).toHaveCount(12);
  await expect(list.getByRole('button', { name: '杂诗' }).locator('.reminder-item-title span')).toHaveText(['唐', '唐 · 王维']);
  const statusCard = top(page).getByRole('region', { name: '通知状态' });
  // Measured once the screen has come to rest: the push slides it in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const before = await statusCard.boundingBox();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByRole('button').last()).toBeInViewport();
  expect(await statusCard.boundingBox()).toEqual(before);
  await expect(top(page).getByRole('region', { name: '今日统计' })).toBeInViewport();
  const listBox = await list.boundingBox();
  expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(844);

  await list.getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await top(page).getByRole('button', { name: '返回' }).dblclick();
  await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
  await page.waitForTimeout(300);
  await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
});
