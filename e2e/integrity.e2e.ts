/*
 * Checks that practice data is neither lost nor invented when browser storage misbehaves: two tabs
 * wanting one store, storage that fails, is damaged, cleared or closed, and a tap that comes too
 * early. The two-tab tests open both pages from one context, so that they share IndexedDB. Other
 * tests replace browser methods before the page loads, or write raw values past the app and then
 * reload. Where a wrong write could go unseen on the screen, the stored values are read as well.
 */
import { type Page, expect, test } from './fixtures';
import { goBack, message, openApp, openPoem, putStoredValues, reloadOnPoem, row, search, skipMessages, storedValues, top, waitForCollection } from './helpers';

const practice = (page: Page) => top(page).getByRole('region', { name: '练习操作' });
/**
 * Found by its place among the buttons, since its text changes with the round and the days left.
 */
const reciteButton = (page: Page) => practice(page).getByRole('button').nth(1);
const NOTICE = '吟窗已在另一个标签页中打开';

/** A value as IndexedDB holds it, read past the app. */
const storedValue = async (page: Page, key: string): Promise<unknown> => (await storedValues(page, [key]))[key];

/** Writes a raw value into IndexedDB past the app, as damage or another program would. */
const putStoredValue = (page: Page, key: string, value: unknown) => putStoredValues(page, { [key]: value });

test('a second tab says the app is open elsewhere, and taking over leaves one writer with every log', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await openPoem(first, '行宫');
  await reciteButton(first).click();
  await expect(practice(first).getByText('共练习 1 次')).toBeVisible();

  const second = await context.newPage();
  await second.clock.install({ time: new Date('2026-03-02T20:20:00+08:00') });
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();
  await expect(row(second, '行宫')).toBeHidden();
  await second.getByRole('button', { name: '在此标签页中使用' }).click();
  await expect(second.getByText(NOTICE)).toBeHidden();
  await expect(first.getByText(NOTICE)).toBeVisible();

  // With a record, the poem sits behind the others: search for it.
  await search(second, '寥落古行宫');
  await openPoem(second, '行宫');
  await expect(practice(second).getByText('共练习 1 次')).toBeVisible();
  await practice(second).getByRole('button', { name: /^跟读/ }).click();
  await expect(practice(second).getByText('共练习 2 次')).toBeVisible();

  // The tab that gave up the store writes nothing more.
  await first.evaluate(() => (document.querySelectorAll('.detail-practice-button')[0] as HTMLButtonElement).click());
  // Reloading makes the second tab count from the store instead of its memory, so a log added by
  // the first tab's press would show here as 3.
  await reloadOnPoem(second, '行宫');
  await expect(practice(second).getByText('共练习 2 次')).toBeVisible();
  const logs = (await storedValue(second, 'recitation_logs')) as string;
  // Ids run on across the tabs: the first tab's recitation is log 1 with action 1, and the second
  // tab's 跟读 is log 2 with action 0.
  expect(JSON.parse(logs).map((l: { id: number; action: number }) => [l.id, l.action])).toEqual([
    [1, 1],
    [2, 0],
  ]);

  // The first tab takes the store back: it starts afresh with both logs, and the second gives way.
  await first.getByRole('button', { name: '在此标签页中使用' }).click();
  await expect(second.getByText(NOTICE)).toBeVisible();
  // Its fresh start comes back to the poem it showed.
  await expect(top(first).getByRole('heading', { name: '行宫', level: 1 })).toBeVisible();
  // The first tab had counted 1 when it gave way, so 2 means that it read the second tab's log
  // from the store.
  await expect(practice(first).getByText('共练习 2 次')).toBeVisible();
});

test('a tab frozen while its store was taken over writes nothing when it wakes, and says so', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await openPoem(first, '行宫');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();

  // The first tab recites and is frozen before its writes run: it cannot let go when asked, so the
  // second takes the store from it after a wait, and recites another poem meanwhile.
  const frozen = first.evaluate(() => {
    (document.querySelectorAll('.detail-practice-button')[1] as HTMLButtonElement).click();
    // The loop holds the page's script thread for six seconds, so whatever the click left to
    // promises or events has to wait. The evaluate call is not awaited here, which lets the test
    // drive the second tab meanwhile.
    const until = Date.now() + 6000;
    while (Date.now() < until) {
      // busy, as a throttled or frozen tab
    }
  });
  await second.getByRole('button', { name: '在此标签页中使用' }).click();
  // The longer timeout leaves room for the second tab's own wait before it takes the store from a
  // tab that does not answer.
  await expect(second.getByText(NOTICE)).toBeHidden({ timeout: 10_000 });
  await openPoem(second, '登鹳雀楼');
  await reciteButton(second).click();
  await expect(message(second, '背诵记录已添加')).toBeVisible();
  // Settles only when the loop has ended. The first page cannot answer a check before then, so the
  // checks on it come after.
  await frozen;

  // Woken, the first tab's writes fail in red, and it says the store is used elsewhere.
  await expect(message(first, '记录失败：吟窗已在另一个标签页中打开，此标签页的更改未能保存')).toBeVisible();
  await expect(first.getByRole('alertdialog', { name: NOTICE })).toBeVisible();
  await reloadOnPoem(second, '登鹳雀楼');
  const stored = await storedValues(second, ['recitation_logs', 'recitation_tasks']);
  const logs = JSON.parse(stored.recitation_logs as string) as { id: number; poem_id: number }[];
  const tasks = JSON.parse(stored.recitation_tasks as string) as { id: number; poem_id: number }[];
  // Both tabs started from an empty store, so the poem id tells whose record survived: 2 is 登鹳雀楼,
  // recited in the second tab.
  expect(logs.map((l) => [l.id, l.poem_id])).toEqual([[1, 2]]);
  expect(tasks.map((t) => [t.id, t.poem_id])).toEqual([[1, 2]]);
});

test('closing the tab that holds the store lets a waiting tab in', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();
  await first.close();
  // Nothing is pressed here: the waiting tab has to start by itself once the store is free.
  await expect(second.getByText(NOTICE)).toBeHidden();
  await expect(row(second, '行宫')).toBeVisible();
});

test('storage that cannot be opened is said so, not shown as an empty collection', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app's first attempt to open the
    // database already throws.
    IDBFactory.prototype.open = () => {
      throw new DOMException('Access to storage is not allowed', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(top(page).getByText('无法打开本地存储：浏览器不允许使用本地存储')).toBeVisible();
  // Checked after the error is visible; any sooner, it could pass simply because nothing had been
  // drawn yet.
  await expect(top(page).getByText('暂无诗词，点击右上角添加')).toHaveCount(0);
});

test('a failed first start says loading failed, and retrying seeds the collection', async ({ page }) => {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // The original put stays in this closure so that the test can bring it back within the same
    // page. A reload could not lift the fault, because the init script would run again.
    (window as unknown as { restoreWrites: () => void }).restoreWrites = () => {
      IDBObjectStore.prototype.put = put;
    };
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto('/');
  await expect(top(page).getByText('加载失败：存储空间不足')).toBeVisible();
  await expect(top(page).getByText('暂无诗词，点击右上角添加')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());
  await top(page).getByRole('button', { name: '重试' }).click();
  await expect(row(page, '行宫')).toBeVisible();
});

test('a damaged seeding flag with no poems says loading failed on every start', async ({ page }) => {
  await openApp(page);
  await waitForCollection(page);
  await putStoredValue(page, 'has_default_data', 'yes');
  await putStoredValue(page, 'poems', undefined);
  await page.reload();
  await expect(top(page).getByText('加载失败：诗词库数据已损坏，无法读取')).toBeVisible();
  // The second reload checks that the failed start did not change the store in a way that lets the
  // next one pass as normal.
  await page.reload();
  await expect(top(page).getByText(/^加载失败：/)).toBeVisible();
});

test('a tap while the detail screen loads does nothing, so the chain is not forked', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  await reciteButton(page).click();
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await skipMessages(page);
  await goBack(page);
  await search(page, '寥落古行宫');
  await expect(row(page, '行宫')).toBeVisible();

  // Press the recitation button the moment it is drawn, before the screen has loaded anything.
  const enabledWhenDrawn = await page.evaluate(
    () =>
      new Promise<boolean[]>((resolve) => {
        // Observer callbacks run as microtasks right after the page changes, ahead of storage
        // events, so the button is pressed before loaded data can arrive.
        const observer = new MutationObserver(() => {
          const buttons = [...document.querySelectorAll<HTMLButtonElement>('.detail-practice-button')];
          if (buttons.length < 3) return;
          observer.disconnect();
          const enabled = buttons.map((b) => !b.disabled);
          buttons[1].click();
          resolve(enabled);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        // The poem is opened only once the observer is watching, so the first drawing of the
        // buttons cannot be missed.
        document.querySelector<HTMLElement>('[aria-label="行宫"] button')?.click();
      }),
  );
  expect(enabledWhenDrawn).toEqual([false, false, false]);
  await expect(reciteButton(page)).toHaveText(/练习背诵\s*第1轮 还有1天到期/);
  await expect(reciteButton(page)).toBeEnabled();
  const tasks = JSON.parse((await storedValue(page, 'recitation_tasks')) as string);
  // One task with status 0 and one log are what the single recitation made; a tap that counted
  // would have changed them.
  expect(tasks.map((t: { poem_id: number; status: number }) => t.status)).toEqual([0]);
  expect(JSON.parse((await storedValue(page, 'recitation_logs')) as string)).toHaveLength(1);
});

test('a poem stored twice among the favourites is no longer one once taken back', async ({ page }) => {
  await openApp(page);
  await openPoem(page, '行宫');
  // Exact, because 收藏 is also part of 取消收藏, the button's name once the poem is a favourite.
  await top(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(message(page, '已收藏《行宫》')).toBeVisible();
  const stored = (await storedValue(page, 'favorites')) as string[];
  // One stored entry becomes two equal ones. Taking the poem back has to drop both: with one left,
  // the last reload would show 取消收藏 again.
  await putStoredValue(page, 'favorites', [...stored, ...stored]);
  await reloadOnPoem(page, '行宫');
  await top(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(message(page, '已取消收藏《行宫》')).toBeVisible();
  await reloadOnPoem(page, '行宫');
  await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
});

test('practice data that cannot be read is named at start, with the way to restore it', async ({ page }) => {
  await openApp(page);
  // Two kinds of damage: a value of the wrong type, and JSON text cut off in the middle. The start
  // has to get past both and name both in one message.
  await putStoredValues(page, { favorites: 5, recitation_logs: '[{"id":1' });
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  const text = '部分数据无法读取：练习记录、收藏。可在“备份与恢复”中从快照或备份文件恢复';
  await expect(message(page, text)).toBeVisible();
  await page.locator('.app-message').getByRole('button', { name: '去恢复' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('备份与恢复');
  // Nothing was written over what could not be read.
  expect(await storedValues(page, ['favorites', 'recitation_logs'])).toEqual({ favorites: 5, recitation_logs: '[{"id":1' });
});

test('a store the browser cleared is said so at the next start, not seeded silently', async ({ page }) => {
  await openApp(page);
  // Deleting the database below leaves this localStorage mark in place, which sets a cleared store
  // apart from a device that never had one. The test waits for it, since without the mark the next
  // start would look like a first one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('yinchuang-store-made'))).toBe('1');
  // As a browser that ran out of disk recreates the site's databases empty.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // IndexedDB completes a deletion only after every open connection to the database has
        // closed, so the promise also waits for the app's own to go.
        const request = indexedDB.deleteDatabase('yinchuang');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  await expect(message(page, '此设备上的吟窗数据已被浏览器清除，诗词库已重新载入。如有备份文件，可在“备份与恢复”中恢复')).toBeVisible();
});

test('a connection the browser closed under the app is said so at once, with the export', async ({ page }) => {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const opened: IDBDatabase[] = [];
    (window as unknown as { opened: IDBDatabase[] }).opened = opened;
    IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      request.addEventListener('success', () => opened.push(request.result));
      return request;
    };
  });
  await openApp(page);
  await page.evaluate(() => {
    // Browsers fire close when a connection ends abnormally, not after a call to close(). The test
    // sends the event itself, and only to connections of the app's database.
    for (const db of (window as unknown as { opened: IDBDatabase[] }).opened) if (db.name === 'yinchuang') db.dispatchEvent(new Event('close'));
  });
  await expect(message(page, '本地存储已被浏览器关闭，之后的更改无法保存。请立即导出备份')).toBeVisible();
  // The wait starts before the click and is awaited after it, since a download that began first
  // would be missed.
  const download = page.waitForEvent('download');
  await page.locator('.app-message').getByRole('button', { name: '导出备份' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^yinchuang-backup-\d{8}-\d{4}\.json$/);
});
