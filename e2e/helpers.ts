import { type Locator, type Page, expect } from '@playwright/test';

/**
 * The screen on top of the navigation stack; screens below stay in the DOM, inert. The app's own:
 * not the copy of the first screen that a start draws before the app's code has loaded.
 */
export function top(page: Page): Locator {
  return page.locator('#root > :not([data-kept]) .nav-layer:not([inert])').last();
}

/** Starts the app with the clock at `time` (local time of the test zone, Asia/Shanghai). */
export async function openApp(page: Page, time = '2026-03-02T20:15:00'): Promise<void> {
  await page.clock.install({ time: new Date(`${time}+08:00`) });
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
}

/** Moves the clock on by whole days, firing due timers on the way (messages time out). */
export async function passDays(page: Page, days: number): Promise<void> {
  await page.clock.fastForward(days * 86_400_000);
}

/** Lets every shown and queued message time out. */
export async function skipMessages(page: Page): Promise<void> {
  const messages = page.locator('.app-message');
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(5_000);
    await page.waitForTimeout(150);
    if ((await messages.count()) === 0) return;
  }
  throw new Error('messages kept coming');
}

/** The character that belongs in the current blank, read off the poem's own text. */
async function rightChoice(page: Page, content: string): Promise<string> {
  const index = await top(page)
    .locator('.selftest-verse')
    .evaluate((verse) => [...verse.querySelectorAll('.selftest-clause > span')].findIndex((cell) => cell.querySelector('[aria-current="true"]')));
  return Array.from(content)[index];
}

/** Fills every blank, rightly or (when `wrong`) always with another character. */
export async function answerBlanks(page: Page, content: string, { wrong = false, doubleTap = false } = {}): Promise<void> {
  const heading = await top(page).getByRole('heading', { name: /^第 1 \/ \d+ 空$/ }).textContent();
  const count = Number(/\/ (\d+)/.exec(heading ?? '')?.[1]);
  const choices = top(page).getByRole('group', { name: '选择' }).getByRole('button');
  for (let i = 0; i < count; i++) {
    await expect(top(page).getByRole('heading', { name: `第 ${i + 1} / ${count} 空` })).toBeVisible();
    const right = await rightChoice(page, content);
    const choice = wrong ? choices.filter({ hasNotText: right }).first() : choices.filter({ hasText: right });
    // A double tap answers one blank, never the next one unseen.
    await (doubleTap ? choice.dblclick() : choice.click());
  }
}

export function row(page: Page, title: string): Locator {
  return top(page).getByRole('article', { name: title, exact: true }).first();
}

export async function openPoem(page: Page, title: string): Promise<void> {
  await row(page, title).getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
}

export async function goBack(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

/**
 * The message at the bottom of the screen with exactly this text (or matching this pattern): the
 * newest one, as one it replaced may still be sliding away.
 */
export function message(page: Page, text: string | RegExp): Locator {
  return page.locator('.app-message').last().getByText(text, { exact: true });
}

/** After a reload on a poem's detail screen: that screen comes back. */
export async function reloadOnPoem(page: Page, title: string): Promise<void> {
  await page.reload();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

export async function search(page: Page, text: string): Promise<void> {
  // A load that ends after the search shows the whole collection again, keeping the text: type
  // once the list is there, as a learner would.
  await expect(top(page).locator('article.poem-row').first()).toBeVisible();
  await top(page).getByRole('searchbox').fill(text);
}

export function tabPage(page: Page, label: '所有' | '待背' | '已背'): Locator {
  const id = { 所有: 'home-tab-all', 待背: 'home-tab-to-recite', 已背: 'home-tab-recited' }[label];
  return page.locator(`#${id}`);
}

export async function selectTab(page: Page, label: '所有' | '待背' | '已背'): Promise<void> {
  await top(page).getByRole('tab', { name: label }).click();
}

// Messages are drawn in a darker shade of each named colour, so that white text is readable.
const NAMED_BY_SHADE: Record<string, string> = {
  '#3A853D': '#4CAF50',
  '#AA6600': '#FF9800',
  '#E81C0D': '#F44336',
  '#0B78CF': '#2196F3',
  '#A46907': '#F59E0B',
  '#0C865E': '#10B981',
  '#637795': '#94A3B8',
};

/** The named colour of the message with this text, as "#RRGGBB" (its shade, if not a known one). */
export async function messageColor(page: Page, text: string | RegExp): Promise<string> {
  const shade = await page
    .locator('.app-message', { has: page.getByText(text, { exact: true }) })
    .last()
    .evaluate((box) => box.style.getPropertyValue('--background'));
  return NAMED_BY_SHADE[shade] ?? shade;
}

/** Waits for a message that is queued behind others, letting the ones before it time out. */
export async function waitForMessage(page: Page, text: string | RegExp): Promise<void> {
  const target = message(page, text);
  for (let i = 0; i < 40; i++) {
    if (await target.isVisible()) return;
    await page.clock.runFor(500);
    await page.waitForTimeout(50);
  }
  await expect(target).toBeVisible();
}

export interface PostedNotification {
  readonly title: string;
  readonly body: string;
  readonly closed: boolean;
}

interface Recorder {
  posted: PostedNotification[];
  shown: Notification[];
  badges: number[];
}

/**
 * Records what the page posts through the browser's Notification API, and the app badge, by
 * wrapping both before the app loads (again on every reload: each load starts a fresh record).
 */
export async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const record: Recorder = { posted: [], shown: [], badges: [] };
    (window as unknown as { recorder: Recorder }).recorder = record;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const entry = { title, body: options?.body ?? '', closed: false };
        record.posted.push(entry);
        record.shown.push(this);
        const close = this.close.bind(this);
        this.close = () => {
          entry.closed = true;
          close();
        };
      }
    }
    window.Notification = Recording as typeof Notification;
    const badging = navigator as Navigator & { setAppBadge(n?: number): Promise<void>; clearAppBadge(): Promise<void> };
    badging.setAppBadge = async (n?: number) => void record.badges.push(n ?? 0);
    badging.clearAppBadge = async () => void record.badges.push(0);
  });
  const recorder = (page: Page) => page.evaluate(() => (window as unknown as { recorder: Recorder }).recorder);
  return {
    posted: async () => (await recorder(page)).posted,
    /** The last badge number set, or null when none was. */
    badge: async () => (await recorder(page)).badges.at(-1) ?? null,
    /** Clicks the n-th posted notification, as the system would on a tap. */
    tap: (n: number) =>
      page.evaluate((i) => {
        const shown = (window as unknown as { recorder: Recorder }).recorder.shown[i]!;
        shown.onclick?.call(shown, new Event('click'));
      }, n),
  };
}

/** From now on, durable writes of these keys (all keys when none given) fail, as on a full disk. */
export async function breakWrites(page: Page, keys: string[] = []): Promise<void> {
  await page.evaluate((keys) => {
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restoreWrites: () => void }).restoreWrites = () => {
      IDBObjectStore.prototype.put = put;
    };
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (keys.length === 0 || keys.includes(String(key))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  }, keys);
}

export const restoreWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());

/**
 * The values stored under these keys, read from IndexedDB past the app (null when absent). A long
 * text is kept as a list of its pieces and the pieces themselves; it is put back together here,
 * unless `asStored` asks for the records as they are.
 */
/**
 * Waits until a first start has stored the whole collection: its list fields come first, and
 * the commentary is written over them once the first screen shows. A test that changes the
 * stored poems waits for it, or that later write would undo the change.
 */
export async function waitForCollection(page: Page): Promise<void> {
  await expect.poll(async () => String((await storedValues(page, ['collection_version'])).collection_version), { timeout: 20_000 }).toMatch(/^\d+-[0-9a-f]+$/);
}

export function storedValues(page: Page, keys: string[], { asStored = false } = {}): Promise<Record<string, unknown>> {
  return page.evaluate(async ([keys, asStored]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('yinchuang');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('preferences').objectStore('preferences');
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const pieces = IDBKeyRange.lowerBound([]);
    const [values, pieceKeys, pieceValues] = await Promise.all([
      Promise.all(keys.map((key) => read(store.get(key)))),
      read(store.getAllKeys(pieces)),
      read(store.getAll(pieces)),
    ]);
    db.close();
    const piece = new Map(pieceKeys.map((k, i) => [JSON.stringify(k), pieceValues[i] as string]));
    const result: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      const value = values[i] as { format?: string; ids?: number[] } | undefined;
      result[key] =
        value?.format === 'pieced-text' && !asStored
          ? value.ids!.map((id) => piece.get(JSON.stringify([key, id])) ?? '<missing piece>').join('')
          : (value ?? null);
    });
    return result;
  }, [keys, asStored] as const);
}

/** Writes raw values into IndexedDB past the app, as damage, another program or a long history would. */
export function putStoredValues(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('yinchuang');
        request.onsuccess = () => {
          const tx = request.result.transaction('preferences', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
    values,
  );
}

/** Opens the app and waits until its service worker is active with everything precached. */
export async function installApp(page: Page): Promise<string> {
  await page.clock.install({ time: new Date('2026-03-02T20:15:00+08:00') });
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

/** Init scripts that leave a page without working workers, each named by how they fail. */
export const BROKEN_WORKERS = [
  [
    'no worker can be made',
    () => {
      (window as unknown as { Worker: unknown }).Worker = class {
        constructor() {
          throw new Error('No workers here');
        }
      };
    },
  ],
  [
    'the worker cannot load',
    () => {
      const w = window as unknown as { Worker: typeof Worker };
      const Native = w.Worker;
      w.Worker = class extends Native {
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/no-such-worker.js', options);
        }
      };
    },
  ],
] as const;
