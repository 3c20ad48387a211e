import { expect, test } from './fixtures';
import { breakWrites, goBack, message, messageColor, openApp, openPoem, restoreWrites, top, waitForMessage } from './helpers';

// Messages that must reach the learner whichever screen is shown by then.

test('a failure queued on a screen that closes still shows, after the one before it', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await breakWrites(page);
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button', { name: /^跟读/ }).click();
  await expect(message(page, /^记录失败：/)).toBeVisible();
  const heart = top(page).getByRole('button', { name: '收藏', exact: true });
  await heart.click();
  // The heart is back once the write has failed: its message waits behind the first.
  await expect(heart).toBeEnabled();
  await goBack(page);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('古诗文');
  await waitForMessage(page, /^操作失败：/);
  expect(await messageColor(page, /^操作失败：/)).toBe('#F44336');
});

test('the confirmation of a poem added after a failed save outlives the add screen', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '添加诗词' }).click();
  for (const [label, value] of Object.entries({ 标题: '题', 作者: '某', 朝代: '今', 诗词内容: '一句。', 名句: '一句' })) {
    await top(page).getByLabel(label, { exact: true }).fill(value);
  }
  const save = top(page).getByRole('button', { name: '保存诗词' });
  await breakWrites(page, ['poems']);
  await save.click();
  await expect(message(page, /^添加失败：/)).toBeVisible();
  // A retry while the failure still shows: the screen closes itself at once, and the new poem opens.
  await restoreWrites(page);
  await save.click();
  await expect(top(page).locator('ion-title')).toHaveText('题');
  await waitForMessage(page, '诗词添加成功');
});

test('a daily snapshot that cannot be saved says so on screen', async ({ page }) => {
  // The snapshots' own database refuses every write, as on a full disk.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (this.name === 'snapshots') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openApp(page);
  await waitForMessage(page, /^每日快照未能保存：/);
  expect(await messageColor(page, /^每日快照未能保存：/)).toBe('#F44336');
});
