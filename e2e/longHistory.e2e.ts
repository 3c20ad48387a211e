import { type Page, expect, test } from './fixtures';
import { BROKEN_WORKERS, goBack, message, openApp, openPoem, putStoredValues, reloadOnPoem, row, search, storedValues, top } from './helpers';

// A learner with a long history: the screens show it from their first frame, and what they show
// is read from the store, not only from the copy just written.

/** Writes values straight into the app's store and reloads, as a later start would read them. */
async function storeValues(page: Page, values: Record<string, string>): Promise<void> {
  await putStoredValues(page, values);
  await page.reload();
  await expect(top(page).locator('article.poem-row').first()).toBeVisible();
}

/** A poem with records sits behind the others in "所有": find it by its text. */
async function openPracticed(page: Page): Promise<void> {
  await search(page, '寥落古行宫');
  await openPoem(page, '行宫');
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
// Times are local to the test zone; the test process formats them the same way.
const shown = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

interface StoredLog {
  id: number;
  poem_id: number;
  action: number;
}

/**
 * The stored log text, read back from the store, is exactly the plain encoding of `before`
 * followed by logs of these [id, poem_id, action].
 */
async function expectLogsStored(page: Page, before: readonly StoredLog[], added: [number, number, number][]): Promise<void> {
  const stored = (await storedValues(page, ['recitation_logs'])).recitation_logs as string;
  const read = JSON.parse(stored) as StoredLog[];
  expect(stored).toBe(JSON.stringify(read));
  expect(read.slice(0, before.length)).toEqual(before);
  expect(read.slice(before.length).map((l) => [l.id, l.poem_id, l.action])).toEqual(added);
}

/**
 * Remembers, in the page, whether a pushed screen's empty history block outlived the task that
 * made it, and so could be drawn: a later task (a message, which the test clock leaves alone)
 * looks again.
 */
async function watchEmptyHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sawEmptyHistory: boolean };
    w.sawEmptyHistory = false;
    const empty = () => document.querySelector('.nav-layer-pushed .detail-history-empty') !== null;
    const later = new MessageChannel();
    later.port1.onmessage = () => {
      if (empty()) w.sawEmptyHistory = true;
    };
    new MutationObserver(() => {
      if (empty()) later.port2.postMessage(null);
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/** Every light icon on the top screen is a picture the browser can draw. */
async function expectIconsDrawn(page: Page): Promise<void> {
  const icons = await top(page).evaluate(async (layer) => {
    const urls = new Set([...layer.querySelectorAll<HTMLElement>('.light-icon')].map((el) => el.style.maskImage.slice(5, -2)));
    const broken = await Promise.all(
      [...urls].map(
        (url) =>
          new Promise<string | null>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth > 0 ? null : url);
            image.onerror = () => resolve(url);
            image.src = url;
          }),
      ),
    );
    return { kinds: urls.size, broken: broken.filter((url) => url !== null) };
  });
  expect(icons.kinds).toBeGreaterThan(0);
  expect(icons.broken).toEqual([]);
}

test('a poem with 60 logs opens on its ten newest rows, never on "暂无练习记录", with totals over all of them', async ({ page }) => {
  await openApp(page);
  // 60 logs of 行宫 (every third a recitation) between 20 logs of another poem, a day apart.
  const base = new Date(2025, 0, 1, 7, 5).getTime();
  const times = Array.from({ length: 80 }, (_, i) => new Date(base + i * 86_400_000 + i * 60_000));
  const logs = times.map((time, i) => ({
    id: i + 1,
    poem_id: i % 4 === 3 ? 2 : 1,
    action: i % 3 === 0 ? 1 : 0,
    timestamp: stamp(time),
  }));
  await storeValues(page, { recitation_logs: JSON.stringify(logs) });
  const own = logs.filter((l) => l.poem_id === 1);
  const recitations = own.filter((l) => l.action === 1).length;
  const newest = own
    .slice(-10)
    .reverse()
    .map((l) => `${l.action === 1 ? '背诵' : '跟读'}${shown(times[l.id - 1])}`);

  await watchEmptyHistory(page);
  await openPracticed(page);
  const history = top(page).getByRole('region', { name: '练习记录' });
  const practice = top(page).getByRole('region', { name: '练习操作' });
  await expect(history.locator('.detail-log-main')).toHaveText(newest);
  await expect(history.getByText('显示最近10条记录，共60条')).toBeVisible();
  await expect(practice.getByText('共练习 60 次')).toBeVisible();
  await expect(practice.getByRole('button', { name: /^跟读/ })).toHaveText(new RegExp(`已练习 ${60 - recitations} 次`));
  await expect(practice.getByRole('button').nth(1)).toHaveText(new RegExp(`练习背诵\\s*已练习 ${recitations} 次`));
  expect(await page.evaluate(() => (window as unknown as { sawEmptyHistory: boolean }).sawEmptyHistory)).toBe(false);
  await expectIconsDrawn(page);

  // A tap as soon as the screen takes it; then the store, reopened, holds it on top of the rest.
  await practice.getByRole('button', { name: /^跟读/ }).click();
  await expect(message(page, '跟读记录已添加')).toBeVisible();
  await reloadOnPoem(page, '行宫');
  await expect(history.locator('.detail-log').first()).toContainText('跟读');
  await expect(history.locator('.detail-log').first()).toContainText('刚刚');
  await expect(history.locator('.detail-log-main').nth(1)).toHaveText(newest[0]);
  await expect(history.getByText('显示最近10条记录，共61条')).toBeVisible();
  await expect(practice.getByText('共练习 61 次')).toBeVisible();
});

test('the reminder list shows every due poem with its title, and a tap while it loads opens one poem', async ({ page }) => {
  await openApp(page);
  // 40 due rounds, stored latest first; poem 7 twice; one poem id that no poem has.
  const ids = [...Array.from({ length: 19 }, (_, i) => i + 1), 9999, ...Array.from({ length: 19 }, (_, i) => i + 20), 7];
  const tasks = ids.map((poem_id, i) => ({
    id: i + 1,
    poem_id,
    recitation_round: (i % 8) + 1,
    created_at: '2026-01-01T08:00:00.000',
    due_at: stamp(new Date(2026, 2, 1, 8, 59 - i)),
    status: 1,
    completed_at: null,
  }));
  await storeValues(page, { recitation_tasks: JSON.stringify(tasks) });
  const { poems } = await storedValues(page, ['poems']);
  const byId = new Map((JSON.parse(poems as string) as { id: number; title: string }[]).map((p) => [p.id, p.title]));
  const titles = ids.map((id) => byId.get(id) ?? '未找到的诗词');

  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await page.locator('.app-message').getByRole('button', { name: '查看' }).click();
  const list = top(page).getByRole('list', { name: '待背诵列表' });
  // The earliest due first.
  await expect(list.locator('.reminder-item-title strong')).toHaveText([...titles].reverse());
  await expect(top(page).locator('.reminder-stat-count').last()).toHaveText('40');
  await expect(list.getByRole('button', { name: '未找到的诗词' })).toBeDisabled();
  await expectIconsDrawn(page);

  // Back on home, the bell again; two taps on the first card the moment it is drawn.
  await goBack(page);
  await top(page).getByRole('button', { name: '背诵提醒' }).click();
  await page.locator('.app-message').getByRole('button', { name: '查看' }).click();
  await list.getByRole('button').first().dblclick();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText(titles.at(-1)!);
  await expect(page.locator('.nav-layer-pushed')).toHaveCount(2);
  await goBack(page);
  await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
  await expect(list.locator('.reminder-item-title strong')).toHaveText([...titles].reverse());
});

test('a history stored in pieces takes taps one after another, and a reload reads every log back exactly', async ({ page }) => {
  await openApp(page);
  // 2,000 logs, 500 of them of 行宫: well over one piece of the store.
  const base = new Date(2024, 0, 1, 7, 5).getTime();
  const logs = Array.from({ length: 2_000 }, (_, i) => ({
    id: i + 1,
    poem_id: i % 4 === 0 ? 1 : 2 + (i % 50),
    action: i % 3 === 0 ? 1 : 0,
    timestamp: stamp(new Date(base + i * 3_600_000)),
  }));
  await storeValues(page, { recitation_logs: JSON.stringify(logs) });
  await openPracticed(page);
  const practice = top(page).getByRole('region', { name: '练习操作' });
  await expect(practice.getByText('共练习 500 次')).toBeVisible();
  // The first write splits the text stored whole; the ones after it change its last piece.
  for (const [i, button] of [/^跟读/, /^跟读/, /^练习背诵/, /^跟读/].entries()) {
    await practice.getByRole('button', { name: button }).click();
    await expect(practice.getByText(`共练习 ${501 + i} 次`)).toBeVisible();
  }
  await goBack(page);

  await page.reload();
  await openPracticed(page);
  await expect(practice.getByText('共练习 504 次')).toBeVisible();
  await expectLogsStored(page, logs, [
    [2001, 1, 0],
    [2002, 1, 0],
    [2003, 1, 1],
    [2004, 1, 0],
  ]);
  const { recitation_logs: layout } = await storedValues(page, ['recitation_logs'], { asStored: true });
  expect(layout).toMatchObject({ format: 'pieced-text' });
});

// 4,000 logs over poems 1 to 8, 行宫 the first: long enough to be read off the main thread.
const LONG_LOGS = Array.from({ length: 4_000 }, (_, i) => ({
  id: i + 1,
  poem_id: (i % 8) + 1,
  action: i % 3 === 0 ? 1 : 0,
  timestamp: stamp(new Date(new Date(2024, 0, 1, 7, 5).getTime() + i * 60_000)),
}));

/** The home as LONG_LOGS make it: poems without records first in "所有", 行宫's recitations on its row. */
async function expectLongHistoryCounted(page: Page): Promise<void> {
  await expect(top(page).locator('article.poem-row').first().locator('.poem-row-level')).toHaveText('未曾涉足');
  await search(page, '寥落古行宫');
  const recitations = LONG_LOGS.filter((l) => l.poem_id === 1 && l.action === 1).length;
  await expect(row(page, '行宫').locator('.poem-row-level b')).toHaveText(String(recitations));
}

test('a history too long to read beside the first screen is read by a worker: the home orders and counts it, and a tap adds to it', async ({ page }) => {
  await openApp(page);
  // Counts the scans the app's workers answer with.
  await page.addInitScript(() => {
    const w = window as unknown as { scans: number; Worker: typeof Worker };
    w.scans = 0;
    const Native = w.Worker;
    w.Worker = class extends Native {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event) => {
          if ((event as MessageEvent<unknown>).data !== null) w.scans++;
        });
      }
    };
  });
  await storeValues(page, { recitation_logs: JSON.stringify(LONG_LOGS) });
  await expect.poll(() => page.evaluate(() => (window as unknown as { scans: number }).scans)).toBe(1);
  await expectLongHistoryCounted(page);

  await openPoem(page, '行宫');
  const practice = top(page).getByRole('region', { name: '练习操作' });
  await expect(practice.getByText('共练习 500 次')).toBeVisible();
  await practice.getByRole('button', { name: /^跟读/ }).click();
  await expect(practice.getByText('共练习 501 次')).toBeVisible();
  await reloadOnPoem(page, '行宫');
  await expect(practice.getByText('共练习 501 次')).toBeVisible();
  await expectLogsStored(page, LONG_LOGS, [[4001, 1, 0]]);
});

for (const [where, breakWorkers] of BROKEN_WORKERS) {
  test(`where ${where}, a long history is read on the main thread, the same`, async ({ page }) => {
    await openApp(page);
    await page.addInitScript(breakWorkers);
    await storeValues(page, { recitation_logs: JSON.stringify(LONG_LOGS) });
    await expectLongHistoryCounted(page);
  });
}
