import { type Locator, type Page, expect } from '@playwright/test';

/** The screen on top of the navigation stack; screens below stay in the DOM, inert. */
export function top(page: Page): Locator {
  return page.locator('.nav-layer:not([inert])').last();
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
  const toasts = page.locator('ion-toast');
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(5_000);
    await page.waitForTimeout(150);
    if ((await toasts.count()) === 0) return;
  }
  throw new Error('messages kept coming');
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

/** The message at the bottom of the screen with exactly this text. */
export function message(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

export async function search(page: Page, text: string): Promise<void> {
  await top(page).getByRole('searchbox').fill(text);
}

export function tabPage(page: Page, label: '所有' | '待背' | '已背'): Locator {
  const id = { 所有: 'home-tab-all', 待背: 'home-tab-to-recite', 已背: 'home-tab-recited' }[label];
  return page.locator(`#${id}`);
}

export async function selectTab(page: Page, label: '所有' | '待背' | '已背'): Promise<void> {
  await top(page).locator('ion-segment-button').filter({ hasText: label }).click();
}

/** The background colour of the message with this text, as "#RRGGBB". */
export async function messageColor(page: Page, text: string): Promise<string> {
  return page
    .locator('ion-toast', { has: page.getByText(text, { exact: true }) })
    .last()
    .evaluate((toast) => toast.style.getPropertyValue('--background'));
}

/** Waits for a message that is queued behind others, letting the ones before it time out. */
export async function waitForMessage(page: Page, text: string): Promise<void> {
  const target = message(page, text);
  for (let i = 0; i < 40; i++) {
    if (await target.isVisible()) return;
    await page.clock.runFor(500);
    await page.waitForTimeout(50);
  }
  await expect(target).toBeVisible();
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

export const restoreWrites = (page: Page) => page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());
