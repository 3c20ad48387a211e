import { type Page, expect, test } from './fixtures';
import { goBack, message, messageColor, openApp, openPoem, row, search, skipMessages, storedValues, top, waitForMessage } from './helpers';

const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const info = (page: Page) => top(page).getByRole('region', { name: '诗词信息' });
// A pushed screen's title, or the home's heading.
const title = (page: Page) => top(page).locator('ion-title, h1');
const dialog = (page: Page) => page.getByRole('alertdialog');

async function addPoem(page: Page, values: Record<string, string>): Promise<void> {
  await top(page).getByRole('button', { name: '添加诗词' }).click();
  await expect(title(page)).toHaveText('添加诗词');
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
  await top(page).getByRole('button', { name: '保存诗词' }).click();
}

async function storedPoems(page: Page): Promise<{ id: number; title: string; author: string; content: string; created_at: string }[]> {
  const { poems } = await storedValues(page, ['poems']);
  return JSON.parse(poems as string);
}

const LU_XUN = { 标题: '自题小像', 作者: '鲁迅', 朝代: '近代', 诗词内容: '灵台无计逃神矢，\n风雨如磐暗故园。', 名句: '我以我血荐轩辕' };

test('a poem of a stored title and author is added only after a warning', async ({ page }) => {
  await openApp(page);
  const before = (await storedPoems(page)).length;
  await addPoem(page, { 标题: ' 登鹳雀楼', 作者: '王之涣', 朝代: '唐', 诗词内容: '白日依山尽，黄河入海流。' });
  await expect(dialog(page).locator('.alert-message')).toHaveText('已有《登鹳雀楼》（王之涣），仍要添加吗？');
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '仍要添加']);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('添加诗词');
  await expect(field(page, '标题')).toHaveValue(' 登鹳雀楼');
  expect(await storedPoems(page)).toHaveLength(before);

  await top(page).getByRole('button', { name: '保存诗词' }).click();
  await dialog(page).getByRole('button', { name: '仍要添加' }).click();
  await expect(message(page, '诗词添加成功')).toBeVisible();
  await expect(title(page)).toHaveText('登鹳雀楼');
  expect((await storedPoems(page)).filter((p) => p.title === '登鹳雀楼')).toHaveLength(2);
});

test('a built-in poem offers neither 编辑 nor 删除', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await expect(info(page).getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(info(page).getByRole('button', { name: '删除' })).toHaveCount(0);
});

test('a poem added by hand is edited in place, and deleted with what goes with it after a snapshot', async ({ page }) => {
  await openApp(page);
  await addPoem(page, LU_XUN);
  await expect(title(page)).toHaveText('自题小像');
  await skipMessages(page);
  const added = (await storedPoems(page)).at(-1)!;

  // 编辑: the add form, filled in; saved in place, the detail and the list follow.
  await info(page).getByRole('button', { name: '编辑' }).click();
  await expect(title(page)).toHaveText('编辑诗词');
  await expect(field(page, '标题')).toHaveValue('自题小像');
  await expect(field(page, '诗词内容')).toHaveValue('灵台无计逃神矢，\n风雨如磐暗故园。');
  await expect(top(page).getByRole('button', { name: '从文件导入' })).toHaveCount(0);
  await field(page, '标题').fill('自题小像（其一）');
  await field(page, '诗词内容').fill('灵台无计逃神矢，\n风雨如磐暗故园。\n寄意寒星荃不察，\n我以我血荐轩辕。');
  await top(page).getByRole('button', { name: '保存修改' }).click();
  await expect(message(page, '诗词已保存')).toBeVisible();
  await expect(title(page)).toHaveText('自题小像（其一）');
  await expect(top(page).getByRole('region', { name: '诗词正文' })).toContainText('寄意寒星荃不察，');
  const edited = (await storedPoems(page)).at(-1)!;
  expect([edited.id, edited.created_at, edited.title]).toEqual([added.id, added.created_at, '自题小像（其一）']);
  await skipMessages(page);

  // Practised and kept as a favourite: the deletion says these go with it.
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button').nth(1).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await skipMessages(page);
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(message(page, '已收藏《自题小像（其一）》')).toBeVisible();
  await skipMessages(page);

  await info(page).getByRole('button', { name: '删除' }).click();
  await expect(dialog(page).locator('.alert-message')).toHaveText(
    '确定删除《自题小像（其一）》吗？\n收藏、学习状态（已背）、1 个背诵轮次、1 条练习记录将一并删除。\n删除前会自动保存快照，可在“备份与恢复”中恢复。',
  );
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(title(page)).toHaveText('自题小像（其一）');
  expect((await storedPoems(page)).at(-1)!.id).toBe(added.id);

  await info(page).getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(message(page, '已删除《自题小像（其一）》')).toBeVisible();
  expect(await messageColor(page, '已删除《自题小像（其一）》')).toBe('#FF9800');
  await expect(title(page)).toHaveText('古诗文');
  await search(page, '自题小像');
  await expect(top(page).getByText('未找到相关诗词')).toBeVisible();
  const stored = await storedValues(page, ['poems', 'favorites', 'poem_status', 'recitation_tasks', 'recitation_logs']);
  expect((JSON.parse(stored.poems as string) as { id: number }[]).some((p) => p.id === added.id)).toBe(false);
  expect(stored.favorites).toEqual([]);
  expect([stored.poem_status, stored.recitation_tasks, stored.recitation_logs]).toEqual(['{}', '[]', '[]']);

  // The snapshot taken first holds it: the deletion can be undone.
  await skipMessages(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();
  const snapshots = top(page).getByRole('list', { name: '快照列表' }).getByRole('listitem');
  await expect(snapshots.first()).toContainText('删除诗词前');
  await expect(snapshots.first()).toContainText(`诗词 ${(JSON.parse(stored.poems as string) as unknown[]).length + 1} 首`);
  await expect(snapshots.first()).toContainText('练习记录 1 条');
});

test('a deletion whose snapshot cannot be saved deletes nothing and says so', async ({ page }) => {
  await openApp(page);
  await addPoem(page, LU_XUN);
  await expect(title(page)).toHaveText('自题小像');
  await skipMessages(page);
  // The snapshots' own database refuses every write.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (this.transaction.db.name === 'yinchuang-snapshots') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await info(page).getByRole('button', { name: '删除' }).click();
  await expect(dialog(page).locator('.alert-message')).toContainText('这首诗没有收藏和练习记录。');
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await waitForMessage(page, '快照未能保存，诗词未删除：存储空间不足');
  await expect(title(page)).toHaveText('自题小像');
  expect((await storedPoems(page)).at(-1)!.title).toBe('自题小像');
  await goBack(page);
  await search(page, '自题');
  await expect(row(page, '自题小像')).toBeVisible();
});

test('the lists follow an edit and a deletion: a category list opened before them, and the home list', async ({ page }) => {
  await openApp(page);
  await addPoem(page, LU_XUN);
  await expect(title(page)).toHaveText('自题小像');
  await goBack(page);
  await skipMessages(page);
  await top(page).getByRole('button', { name: '分类浏览' }).click();
  await top(page).getByRole('list', { name: '分类' }).getByRole('listitem').filter({ hasText: '经典诗词' }).click();
  await expect(title(page)).toHaveText('经典诗词');
  await row(page, '自题小像').getByRole('button').first().click();

  await info(page).getByRole('button', { name: '编辑' }).click();
  await field(page, '标题').fill('自嘲');
  await top(page).getByRole('button', { name: '保存修改' }).click();
  await expect(title(page)).toHaveText('自嘲');
  await goBack(page);
  await expect(title(page)).toHaveText('经典诗词');
  await expect(row(page, '自嘲')).toBeVisible();
  await expect(top(page).getByRole('article', { name: '自题小像' })).toHaveCount(0);
  await skipMessages(page);

  await row(page, '自嘲').getByRole('button').first().click();
  await info(page).getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(title(page)).toHaveText('经典诗词');
  await expect(top(page).getByText('该分类下暂无诗词')).toBeVisible();
  await goBack(page);
  await goBack(page);
  await search(page, '鲁迅');
  await expect(top(page).getByText('未找到相关诗词')).toBeVisible();
});
