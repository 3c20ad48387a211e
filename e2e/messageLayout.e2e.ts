import { type Locator, type Page, expect, test } from './fixtures';
import { message, openApp, skipMessages, top } from './helpers';

const statusButtons = (page: Page) => top(page).getByRole('article').getByRole('button', { name: /^学习状态/ });

/** The box of the message on screen, once it has come to rest. */
async function restingBox(locator: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

test('a message sits above the bell, and two taps on a row’s status under it both land', async ({ page }) => {
  await openApp(page);
  const buttons = statusButtons(page);
  await buttons.first().click();
  await expect(message(page, /标记为：待背$/)).toBeVisible();
  const shown = await restingBox(page.locator('.app-message'));
  const bell = (await top(page).getByRole('button', { name: '背诵提醒', exact: true }).boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(bell.y);

  // Scroll a row's status button to where the message shows, then show one again.
  await skipMessages(page);
  const below = [];
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    if (box && box.y > shown.y) below.push(box.y);
  }
  await buttons.first().evaluate(async (button, by) => {
    // The nearest scrolling ancestor, or the toolkit's content, whose scroller is its own.
    for (let node = button.parentElement; node; node = node.parentElement) {
      if (node.tagName === 'ION-CONTENT') return (await (node as HTMLIonContentElement).getScrollElement()).scrollBy({ top: by, behavior: 'instant' });
      if (node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY)) return node.scrollBy({ top: by, behavior: 'instant' });
    }
  }, Math.min(...below) - shown.y + 4);
  await page.waitForTimeout(300);
  let covered: Locator | null = null;
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    if (box && box.y < shown.y + shown.height && box.y + box.height > shown.y) covered = button;
  }
  expect(covered, 'a row’s status lies under the message').not.toBeNull();
  await expect(covered!).toHaveAccessibleName('学习状态：未标记');
  const box = (await covered!.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: Math.max(box.y, shown.y) + 4 };

  // Taps at that point, each while a message shows there: the pointer itself, no waiting for
  // the message to go.
  await buttons.nth(1).click();
  await expect(message(page, /标记为：待背$/)).toBeVisible();
  await page.mouse.click(at.x, at.y);
  await expect(covered!).toHaveAccessibleName('学习状态：待背');
  const coveredTitle = await covered!.locator('xpath=ancestor::article').getAttribute('aria-label');
  await expect(message(page, `《${coveredTitle}》标记为：待背`)).toBeVisible();
  await page.mouse.click(at.x, at.y);
  await expect(covered!).toHaveAccessibleName('学习状态：已背');
});

test('three quick taps: the last message shows at once, the others are dropped', async ({ page }) => {
  await openApp(page);
  const buttons = statusButtons(page);
  const titles: string[] = [];
  for (let i = 0; i < 3; i++) {
    const title = (await top(page).getByRole('article').nth(i).getAttribute('aria-label'))!;
    titles.push(title);
    await buttons.nth(i).click();
  }
  await expect(message(page, `《${titles[2]}》标记为：待背`)).toBeVisible({ timeout: 1000 });
  const anyMessage = (text: string) => page.locator('.app-message').getByText(text, { exact: true });
  await expect(anyMessage(`《${titles[0]}》标记为：待背`)).toHaveCount(0);
  await expect(anyMessage(`《${titles[1]}》标记为：待背`)).toHaveCount(0);
});
