import { type Locator, type Page, expect, test } from './fixtures';
import { openApp, openPoem, search, top } from './helpers';

const verseBox = (page: Page) => top(page).locator('.detail-text-panel .expandable');
const commentary = (page: Page) => top(page).getByRole('region', { name: '注解赏析' });

/** Scrolls the page itself, as a finger would, until `target` is on screen. */
async function scrollPageTo(page: Page, target: Locator): Promise<void> {
  const content = top(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40 && !(await isOnScreen(target)); i++) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(50);
  }
  await expect(target).toBeInViewport();
}

const isOnScreen = (target: Locator) =>
  target.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio > 0.9);
        });
        observer.observe(el);
      }),
  );

/** Whether a box scrolls within itself: its text would then hide in it. */
const scrollsInside = (box: Locator) =>
  box.evaluate((el) => {
    const before = el.scrollTop;
    el.scrollTop = 100;
    const moved = el.scrollTop !== before;
    el.scrollTop = before;
    return moved || ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
  });

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await search(page, '噫吁嚱');
  await openPoem(page, '蜀道难');
});

test('a long poem shows at its cut that more follows, and one tap lets it flow whole in the page', async ({ page }) => {
  const box = verseBox(page);
  const lastLine = box.locator('.verse-line').last();
  await expect(lastLine).toHaveText(/侧身西望长咨嗟！$/);
  const toggle = top(page).getByRole('button', { name: '展开全文' }).first();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(box).toHaveClass(/expandable-cut/);
  // Cut, and never scrolled inside, even by a script: the page's scroll never reaches the hidden lines.
  expect(await scrollsInside(box)).toBe(false);
  await expect(box).toHaveCSS('overflow-y', 'clip');
  await scrollPageTo(page, toggle);
  expect(await isOnScreen(lastLine)).toBe(false);

  await toggle.click();
  await expect(top(page).getByRole('button', { name: '收起' }).first()).toHaveAttribute('aria-expanded', 'true');
  await scrollPageTo(page, lastLine);
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);

  await top(page).getByRole('button', { name: '收起' }).first().click();
  await expect(box).toHaveClass(/expandable-cut/);
});

test('each commentary tab is as tall as its text, and a long one opens in the page with one tap', async ({ page }) => {
  const card = commentary(page);
  await scrollPageTo(page, card.locator('ion-segment'));
  const pagerHeight = () => card.locator('ion-segment-view').evaluate((el) => el.getBoundingClientRect().height);
  const pageHeight = (heading: string) =>
    card.getByRole('heading', { name: heading }).evaluate((h) => h.closest('.detail-commentary-page')!.getBoundingClientRect().height);

  // 背景 is short: the pager shrinks to it, no gap below.
  await card.locator('ion-segment-button').filter({ hasText: '背景' }).click();
  await expect(card.getByRole('heading', { name: '创作背景' })).toBeInViewport();
  await expect.poll(pagerHeight).toBeCloseTo(await pageHeight('创作背景'), 0);
  await expect(card.getByRole('heading', { name: '创作背景' }).locator('xpath=..').getByRole('button', { name: '展开全文' })).toHaveCount(0);

  await card.locator('ion-segment-button').filter({ hasText: '赏析' }).click();
  const appreciation = card.getByLabel('赏析', { exact: true });
  await expect(appreciation.getByRole('heading', { name: '赏析' })).toBeInViewport();
  const text = appreciation.locator('p');
  const open = appreciation.getByRole('button', { name: '展开全文' });
  await expect(open).toHaveAttribute('aria-expanded', 'false');
  await open.click();
  await expect(appreciation.getByRole('button', { name: '收起' })).toBeVisible();
  await expect.poll(pagerHeight).toBeCloseTo(await pageHeight('赏析'), 0);
  // The last sentence, reached by the page's own scroll.
  const last = appreciation.getByText(/充分体现了李白浪漫主义诗风的特点。$/);
  await scrollPageTo(page, last);
  expect(await text.evaluate((p) => p.closest('ion-segment-content')!.scrollTop)).toBe(0);
});
