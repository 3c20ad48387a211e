import { TANG_POEM_TEXTS } from '../src/data/tangPoetryTexts';
import { type Page, expect, test } from './fixtures';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { goBack, message, openApp, openPoem, passDays, putStoredValues, reloadOnPoem, row, search, skipMessages, storedValues, top } from './helpers';

const KEYS = ['has_default_data', 'poems', 'favorites', 'poem_status', 'recitation_tasks', 'recitation_logs'];

/** The six stored values as IndexedDB holds them. */
const storedKeys = (page: Page) => storedValues(page, KEYS);

/** The "YYYY-MM-DD" of the last start-up snapshot check, once it has run. */
function dailyCheckDay(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('yinchuang-snapshots');
      // Looking must not make the database: the app's snapshots would then find one without
      // their object store, and fail.
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error));
    });
    if (!db) return null;
    if (!db.objectStoreNames.contains('snapshots')) {
      db.close();
      return null;
    }
    const index = await new Promise<unknown>((resolve) => {
      const request = db.transaction('snapshots').objectStore('snapshots').get('index');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return typeof index === 'string' ? (JSON.parse(index).dailyCheckDay as string | null) : null;
  });
}

async function openBackupScreen(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('备份与恢复');
}

async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles(file);
}

const statusOf = (page: Page, title: string) => row(page, title).getByRole('button', { name: /^学习状态/ });

/** Starts the app with the list narrowed to 行宫, which a study record would move down the list. */
async function start(page: Page): Promise<void> {
  await openApp(page);
  await search(page, '行宫');
}
const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
const alert = (page: Page) => page.locator('ion-alert');

/** Makes 行宫 a favourite, recites it once (which marks it 已背), then marks it "待背". */
async function practise(page: Page): Promise<void> {
  await openPoem(page, '行宫');
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(top(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await practice(page).getByRole('button').nth(1).click();
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();
  await goBack(page);
  await skipMessages(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：已背');
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：未标记');
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
  await skipMessages(page);
}

async function exportBackup(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: '导出备份' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^yinchuang-backup-20260302-20\d\d\.json$/);
  await expect(message(page, `备份已导出：${file.suggestedFilename()}`)).toBeVisible();
  return file.path();
}

test('a backup restores on a cleared device key for key, and the screens show the same', async ({ page }) => {
  test.slow(); // a whole move to another device, with practice first
  await start(page);
  await practise(page);
  await openBackupScreen(page);
  const file = await exportBackup(page);
  const exported = await storedKeys(page);
  expect(Object.values(exported).every((v) => v !== null)).toBe(true);

  // Clear the site's storage from a page of the same site that holds no connection to it.
  await page.goto('/favicon.svg');
  await page.evaluate(() =>
    Promise.all(
      ['yinchuang', 'yinchuang-snapshots'].map(
        (name) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve)),
      ),
    ),
  );
  await page.goto('/');
  await search(page, '行宫');
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：未标记');

  await openBackupScreen(page);
  await chooseFile(page, file);
  await expect(alert(page)).toContainText(`诗词 ${TANG_POEM_TEXTS.length} 首，练习记录 1 条，背诵轮次 1 个，收藏 1 首`);
  await expect(alert(page)).toContainText('恢复后，当前数据将被替换。确定恢复吗？');
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '数据已恢复')).toBeVisible();
  expect(await storedKeys(page)).toEqual(exported);

  await goBack(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
  await openPoem(page, '行宫');
  await expect(top(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(practice(page).getByText('共练习 1 次')).toBeVisible();
  await expect(practice(page).getByRole('button').nth(1)).toHaveText(/第1轮 还有1天到期/);

  // And after a restart, from disk: the poem comes back, and so does the list behind it.
  await reloadOnPoem(page, '行宫');
  await expect(top(page).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await goBack(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
  expect(await storedKeys(page)).toEqual(exported);
});

test('a start on a later day keeps a snapshot of what changed, and it can be restored', async ({ page }) => {
  await start(page);
  await expect.poll(() => dailyCheckDay(page)).toBe('2026-03-02');
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
  await skipMessages(page);

  await passDays(page, 1);
  await page.reload();
  await search(page, '行宫');
  await expect.poll(() => dailyCheckDay(page)).toBe('2026-03-03');
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：已背');
  await skipMessages(page);
  const before = await storedKeys(page);

  await openBackupScreen(page);
  const snapshots = top(page).getByRole('list', { name: '快照列表' }).getByRole('listitem');
  await expect(snapshots).toHaveCount(1);
  await expect(snapshots.first()).toContainText('每日');
  await snapshots.first().getByRole('button', { name: '恢复' }).click();
  // 取消 changes nothing.
  await alert(page).getByRole('button', { name: '取消' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(await storedKeys(page)).toEqual(before);

  await snapshots.first().getByRole('button', { name: '恢复' }).click();
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '数据已恢复')).toBeVisible();
  // The data from before this restore is kept as a snapshot of its own.
  await expect(snapshots).toHaveCount(2);
  await expect(snapshots.first()).toContainText('恢复前');
  await goBack(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
});

test('refused files change nothing', async ({ page }) => {
  await start(page);
  // The start-up check has nothing to keep on a fresh install; let it pass before practising.
  await expect.poll(() => dailyCheckDay(page)).toBe('2026-03-02');
  await practise(page);
  const before = await storedKeys(page);
  // Two quick taps open one menu.
  await top(page).getByRole('button', { name: '更多' }).dblclick();
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();

  const newer = JSON.stringify({ format: 'yinchuang-backup', format_version: 3, payload: {} });
  for (const [content, reason] of [
    [newer, '此备份来自较新版本，请先更新应用'],
    ['{"poems": [', '文件内容不是 JSON，不是吟窗的备份文件'],
  ]) {
    await chooseFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(content) });
    await expect(alert(page)).toContainText(reason);
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expect(alert(page)).toHaveCount(0);
  }
  expect(await storedKeys(page)).toEqual(before);
  await expect(top(page).getByText('暂无快照')).toBeVisible();
});

test('a restore whose write fails puts everything back, and a second try succeeds', async ({ page }) => {
  test.slow(); // practice, export, more practice, then two restores
  await start(page);
  await practise(page);
  await openBackupScreen(page);
  const file = await exportBackup(page);
  const exported = await storedKeys(page);
  await goBack(page);
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：已背');
  await openPoem(page, '行宫');
  await practice(page).getByRole('button').nth(1).click();
  await expect(practice(page).getByText('共练习 2 次')).toBeVisible();
  await goBack(page);
  await skipMessages(page);
  const before = await storedKeys(page);

  // The log write fails as on a full disk; the status was already written by then.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restoreWrites: () => void }).restoreWrites = () => (IDBObjectStore.prototype.put = put);
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'recitation_logs') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openBackupScreen(page);
  await chooseFile(page, file);
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '恢复失败：存储空间不足')).toBeVisible();
  expect(await storedKeys(page)).toEqual(before);
  await goBack(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：已背');
  await skipMessages(page);

  await page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());
  await openBackupScreen(page);
  await chooseFile(page, file);
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '数据已恢复')).toBeVisible();
  expect(await storedKeys(page)).toEqual(exported);
  await goBack(page);
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：待背');
});

test('a restore cut short by closing the tab, its one write still open, leaves every key as it was', async ({ context }) => {
  test.slow(); // practice, export, more practice, a restore cut short, a new tab
  const page = await context.newPage();
  await start(page);
  await practise(page);
  await openBackupScreen(page);
  const file = await exportBackup(page);
  await goBack(page);
  // Since the export: a status and a log more.
  await statusOf(page, '行宫').click();
  await expect(statusOf(page, '行宫')).toHaveAccessibleName('学习状态：已背');
  await openPoem(page, '行宫');
  await practice(page).getByRole('button', { name: /^跟读/ }).click();
  await expect(practice(page).getByRole('button', { name: '跟读 已练习 1 次' })).toBeVisible();
  await goBack(page);
  await skipMessages(page);
  const before = await storedKeys(page);

  // The write of the logs, the last key, is held open: the tab closes while the restore's
  // transaction is still running, as a kill between the writes of a restore would.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (key === 'recitation_logs' || (Array.isArray(key) && key[0] === 'recitation_logs')) {
        const get = () => this.get('poems');
        const keepOpen = () => (get().onsuccess = keepOpen);
        keepOpen();
        (window as unknown as { held: boolean }).held = true;
      }
      return request;
    };
  });
  await openBackupScreen(page);
  await chooseFile(page, file);
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { held?: boolean }).held === true)).toBe(true);
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await expect(row(next, '登鹳雀楼')).toBeVisible();
  expect(await storedKeys(next)).toEqual(before);
});

test('a backup carries the self-tests and the reminder settings; a file of the first version leaves them, and says so', async ({ page }) => {
  test.slow(); // an export, a wipe and two restores
  const result = { poem_id: 1, time: '2026-03-01T08:00:00.000', level: 1, score: 90, missed_clauses: [2] };
  await openApp(page);
  await putStoredValues(page, { self_test_results: JSON.stringify([result]), reminder_time: '21:30', reminders_enabled: false });
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  await openBackupScreen(page);
  const file = await exportBackup(page);
  const saved = ['self_test_results', 'reminder_time', 'reminders_enabled'];
  const before = await storedValues(page, saved);

  await page.goto('/favicon.svg');
  await page.evaluate(() => Promise.all(['yinchuang', 'yinchuang-snapshots'].map((name) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve)))));
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  await openBackupScreen(page);
  await chooseFile(page, file);
  await expect(alert(page)).toContainText('收藏 0 首，自测结果 1 条');
  await expect(alert(page)).not.toContainText('此备份来自旧版本');
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '数据已恢复')).toBeVisible();
  expect(await storedValues(page, saved)).toEqual(before);

  // The same file as the first version wrote it: six keys, checksummed as then.
  const envelope = JSON.parse(await readFile(file, 'utf8')) as { format_version: number; counts: Record<string, unknown>; payload: Record<string, unknown>; sha256: string };
  for (const key of saved) delete envelope.payload[key];
  delete envelope.counts.selfTests;
  envelope.format_version = 1;
  envelope.sha256 = createHash('sha256').update(JSON.stringify(envelope.payload)).digest('hex');
  await chooseFile(page, { name: 'old.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(envelope)) });
  await expect(alert(page)).toContainText('此备份来自旧版本，不含自测结果和提醒设置：设备上的这些数据将保持不变。');
  await alert(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '数据已恢复')).toBeVisible();
  expect(await storedValues(page, saved)).toEqual(before);
});
