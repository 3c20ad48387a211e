/*
 * Walks the browse and favourites screens in a real browser and checks what their lists show,
 * including after a reload or a failed write. Each test begins with openApp and moves on by taps;
 * the locators resolve inside top(page), so the same call means a different screen after every
 * navigation. Favourites are made through the detail screens and removed by a simulated finger
 * swipe that an ion-alert then asks about. Lists that are still changing are compared with
 * expect.poll, because the titles are read in a single pass that does not wait.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { TANG_POEM_TEXTS } from '../src/data/tangPoetryTexts';
import { type Locator, type Page, expect, test } from './fixtures';
import {
  breakWrites,
  goBack,
  message,
  messageColor,
  openApp,
  openPoem,
  restoreWrites,
  row,
  skipMessages,
  top,
} from './helpers';

// The screen's title: the toolkit's on pushed screens, a plain heading on the home.
const title = (page: Page) => top(page).locator('ion-title, h1');

/**
 * Needs a screen with the 分类浏览 button on top. The title is awaited before the segment is tapped,
 * so the tap lands on the category screen. Without a tab, the segment stays as the screen opens
 * it, which the first test relies on to see the forms.
 */
async function openCategories(page: Page, tab?: '标签' | '朝代' | '难度'): Promise<void> {
  await top(page).getByRole('button', { name: '分类浏览' }).click();
  await expect(title(page)).toHaveText('诗词分类');
  if (tab) await top(page).locator('ion-segment-button').filter({ hasText: tab }).click();
}

/**
 * Takes 分类 where openCategories takes 标签: tags are buttons in a region rather than list items, so
 * the tests find them another way.
 */
const entries = (page: Page, tab: '分类' | '朝代' | '难度') => top(page).getByRole('list', { name: tab }).getByRole('listitem');

async function openFavorites(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(title(page)).toHaveText('我的收藏');
}

/** Makes the poems favourites on their detail screens, in this order. */
async function favorite(page: Page, ...titles: string[]): Promise<void> {
  // Each round must end with goBack, as the next openPoem starts from the list again. Waiting for
  // 取消收藏 shows that the toggle took effect before the screen is left. Both names need exact:
  // matching is by substring otherwise, and 收藏 is also part of 取消收藏.
  for (const t of titles) {
    await openPoem(page, t);
    await top(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '取消收藏', exact: true })).toBeVisible();
    await goBack(page);
  }
  // Later steps look for messages and for the 撤销 button inside them, so none from this setup
  // should be left over.
  await skipMessages(page);
}

const listed = (page: Page) => top(page).getByRole('article');
/**
 * Gives the titles in page order, with null for a row without a label. It neither waits nor
 * retries, so wrap it in expect.poll wherever the list may still be changing.
 */
const listedTitles = (page: Page) => listed(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));

/**
 * Climbs from the row to the element around it that carries Ionic's item-sliding-* state classes.
 */
const slidingOf = (target: Locator) => target.locator('xpath=ancestor::ion-item-sliding');

/**
 * Drags a row sideways by `dx` pixels (negative: towards the start) with a finger: touch events,
 * which, unlike a mouse drag, never end in a click on what is under the finger.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // A row that has just slid back ignores drags until it has settled.
  await expect(slidingOf(target)).not.toHaveClass(/item-sliding-closing/);
  // The box is null for a row that is not visible, and reading it does not scroll. The row must
  // therefore already be on screen, or the touches miss it.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the edge the finger moves away from, leaving almost the full width for the
  // drag. On a row 390 px wide at x = 0, dx = -300 runs from 370 to 70.
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  // DevTools sessions exist only in Chromium, so every test that swipes depends on that browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  // The row follows the finger once a frame, and frames run on the test's clock: let them pass.
  await touch('touchStart', [{ x, y }]);
  // Ten equal steps: dx = -300 moves the finger 30 px at a time. Each is followed by 20 ms of page
  // time, a little more than one frame at 60 Hz, so the row can take up every position.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [{ x: x + (dx * i) / 10, y }]);
    await page.clock.runFor(20);
  }
  // The protocol wants no points in a touchEnd, as the finger has left the screen.
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * Searched on the whole page, since Ionic presents an alert beside the screens and not inside the
 * top one.
 */
const dialog = (page: Page) => page.locator('ion-alert');

test('the category pages: forms with their counts, grades, dynasties', async ({ page }) => {
  await openApp(page);
  await openCategories(page);
  const forms = entries(page, '分类');
  await expect(forms).toHaveCount(7);
  // The texts are read without waiting, which is why the count of 7 is awaited first. An entry
  // without a number before 首诗词 makes the match null and fails the test here.
  const counts = (await forms.allInnerTexts()).map((text) => Number(/(\d+) 首诗词/.exec(text)![1]));
  // A poem missing from the forms, or counted under two of them, would shift this sum away from
  // the size of the collection.
  expect(counts.reduce((a, b) => a + b)).toBe(TANG_POEM_TEXTS.length);
  // The forms in their usual order, not by code point.
  await expect(forms.locator('.category-card-title')).toHaveText(['五言绝句', '七言绝句', '五言律诗', '七言律诗', '五言古诗', '七言古诗', '乐府诗']);

  await top(page).locator('ion-segment-button').filter({ hasText: '难度' }).click();
  // An array checks number and order as well as text. These counts are fixed, unlike the
  // dynasty's, which follows TANG_POEM_TEXTS, so a change to the poems or to their grading has to
  // be carried over here.
  await expect(entries(page, '难度')).toHaveText([
    /入门\s*适合初学者 · 191 首/,
    /初级\s*基础难度 · 90 首/,
    /中级\s*中等难度 · 19 首/,
    /高级\s*较高难度 · 17 首/,
    /专家\s*专家级别 · 3 首/,
  ]);
  await entries(page, '难度').filter({ hasText: '专家' }).click();
  await expect(title(page)).toHaveText('专家级诗词');
  // The list must agree with its card, which promised 3 首.
  await expect(listed(page)).toHaveCount(3);
  await goBack(page);

  // The built-in collection is Tang only: dynasties without poems are left out.
  await top(page).locator('ion-segment-button').filter({ hasText: '朝代' }).click();
  await expect(entries(page, '朝代')).toHaveText([`唐代诗词探索唐代经典 · ${TANG_POEM_TEXTS.length} 首`]);
  await entries(page, '朝代').first().click();
  await expect(title(page)).toHaveText('唐代诗词');
  await goBack(page);
  await expect(title(page)).toHaveText('诗词分类');
});

test('the 朝代 page names a dynasty ending in 代, or a period, without another 代, each with its count', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '添加诗词' }).click();
  const path = test.info().outputPath('dynasties.txt');
  await mkdir(dirname(path), { recursive: true });
  // Four poems from three dynasties, 五代 twice. Between them they cover a name that already ends in
  // 代, a period that takes no 代, and 宋, which is shown as 宋代.
  await writeFile(path, ['甲|某|五代|一句。|一句', '乙|某|五代|二句。|二句', '丙|某|魏晋|三句。|三句', '丁|某|宋|四句。|四句'].join('\n'));
  // Listening starts before the click, and the promise is awaited only after it: waiting
  // afterwards could miss the event, and awaiting here would block the click.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从文件导入' }).click();
  await (await chooser).setFiles(path);
  // The label carries the number of poems read, so this click succeeds only if all four lines were
  // understood.
  await top(page).getByRole('dialog').getByRole('button', { name: '导入 4 首' }).click();
  await expect(title(page)).toHaveText('古诗文');
  await openCategories(page, '朝代');
  // Order counts too: 宋 stands ahead of 五代 and 魏晋 although it is the last line of the file.
  await expect(entries(page, '朝代')).toHaveText([
    `唐代诗词探索唐代经典 · ${TANG_POEM_TEXTS.length} 首`,
    '宋代诗词探索宋代经典 · 1 首',
    '五代诗词探索五代经典 · 2 首',
    '魏晋诗词探索魏晋经典 · 1 首',
  ]);
  await entries(page, '朝代').filter({ hasText: '五代' }).click();
  await expect(title(page)).toHaveText('五代诗词');
  await expect(listed(page)).toHaveCount(2);
});

test.describe('on a short screen', () => {
  // The 84 tags of the collection fit on a phone's page; here they do not.
  test.use({ viewport: { width: 390, height: 480 } });

  test('every tag is reachable, and a tag lists its poems', async ({ page }) => {
    await openApp(page);
    await openCategories(page, '标签');
    const tags = top(page).getByRole('region', { name: '标签' }).getByRole('button');
    await expect(tags).toHaveCount(84);
    // Without this check the scroll below would prove nothing, as the last tag might have been in
    // view from the start.
    await expect(tags.last()).not.toBeInViewport();
    // Wheel events go to whatever lies under the pointer, so it has to be over the tags first.
    await tags.first().hover();
    await page.mouse.wheel(0, 5000);
    await expect(tags.last()).toBeInViewport();

    // Anchored, because a plain string would also match a longer tag that contains 李白.
    await tags.filter({ hasText: /^李白$/ }).click();
    await expect(title(page)).toHaveText('标签：李白');
    await expect(row(page, '怨情')).toBeVisible();
    // Means something only after 怨情 is visible: on a list still empty, a count of 0 passes at
    // once. The byline loop, which does not wait either, depends on the same step.
    await expect(row(page, '行宫')).toHaveCount(0);
    for (const byline of await listed(page).locator('.poem-row-byline').allInnerTexts()) expect(byline).toBe('唐 · 李白');
  });
});

test('favourites: the empty state leads back home; favourites show in stored order', async ({ page }) => {
  await openApp(page);
  // Two quick taps open one screen.
  await top(page).getByRole('button', { name: '我的收藏' }).dblclick();
  await expect(title(page)).toHaveText('我的收藏');
  await expect(top(page).getByText('暂无收藏的诗词')).toBeVisible();
  await expect(top(page).getByText(/在诗词详情页点击爱心图标\s*即可收藏喜欢的诗词/)).toBeVisible();
  await top(page).getByRole('button', { name: '去探索诗词' }).click();
  await expect(title(page)).toHaveText('古诗文');

  // Marked in the reverse of the order expected below, so a list sorted by when each poem was
  // marked would fail.
  await favorite(page, '登鹳雀楼', '行宫');
  await openFavorites(page);
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '登鹳雀楼']);
});

test('favourites: a removal asks first, and can be undone', async ({ page }) => {
  await openApp(page);
  // The middle one of three gets removed, so an undo that appended it would give 行宫, 新嫁娘词, 登鹳雀楼
  // and be noticed.
  await favorite(page, '行宫', '登鹳雀楼', '新嫁娘词');
  await openFavorites(page);
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '登鹳雀楼', '新嫁娘词']);

  // Swiping from the start edge does nothing.
  await swipe(page, row(page, '登鹳雀楼'), 300);
  // Waits until the row is at rest. Only then does the missing dialog count, since checked
  // mid-swipe it might simply not have opened yet.
  await expect(slidingOf(row(page, '登鹳雀楼'))).not.toHaveClass(/item-sliding-(closing|active)/);
  await expect(dialog(page)).toHaveCount(0);

  await swipe(page, row(page, '登鹳雀楼'), -300);
  await expect(dialog(page).getByRole('heading', { name: '取消收藏' })).toBeVisible();
  await expect(dialog(page).getByText('确定要取消收藏《登鹳雀楼》吗？')).toBeVisible();
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '确定']);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancelling must also slide the row back; being in the list is not enough if it still sits off
  // to the side.
  await expect(row(page, '登鹳雀楼')).toBeInViewport();
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '登鹳雀楼', '新嫁娘词']);

  await swipe(page, row(page, '登鹳雀楼'), -300);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '已取消收藏《登鹳雀楼》')).toBeVisible();
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '新嫁娘词']);

  // 撤销 puts it back at its stored place, not at the end.
  await page.locator('.app-message').getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '登鹳雀楼', '新嫁娘词']);
});

test('favourites: a removal lasts after a reload, and the last one leaves the empty state', async ({ page }) => {
  await openApp(page);
  await favorite(page, '行宫', '登鹳雀楼');
  await openFavorites(page);
  await swipe(page, row(page, '登鹳雀楼'), -300);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '已取消收藏《登鹳雀楼》')).toBeVisible();
  await skipMessages(page);
  // A reload comes back to the favourites, read afresh.
  await page.reload();
  await expect(title(page)).toHaveText('我的收藏');
  await expect.poll(() => listedTitles(page)).toEqual(['行宫']);

  await swipe(page, row(page, '行宫'), -300);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('暂无收藏的诗词')).toBeVisible();
});

test('a removal or an undo whose write fails says so, and the list shows what is stored', async ({ page }) => {
  await openApp(page);
  await favorite(page, '行宫', '登鹳雀楼');
  await openFavorites(page);

  await breakWrites(page, ['favorites']);
  await swipe(page, row(page, '行宫'), -300);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  const failed = '取消收藏失败：存储空间不足';
  await expect(message(page, failed)).toBeVisible();
  expect(await messageColor(page, failed)).toBe('#F44336');
  await expect(row(page, '行宫')).toBeInViewport();
  await expect.poll(() => listedTitles(page)).toEqual(['行宫', '登鹳雀楼']);
  await skipMessages(page);

  // The next try, with the disk back, goes through; its undo then fails.
  await restoreWrites(page);
  await swipe(page, row(page, '行宫'), -300);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(message(page, '已取消收藏《行宫》')).toBeVisible();
  // Broken only once the removal is confirmed, so the removal itself is stored and the undo alone
  // meets the failure.
  await breakWrites(page, ['favorites']);
  await page.locator('.app-message').getByRole('button', { name: '撤销' }).click();
  const undoFailed = '撤销失败：存储空间不足';
  await expect(message(page, undoFailed)).toBeVisible();
  expect(await messageColor(page, undoFailed)).toBe('#F44336');
  await expect.poll(() => listedTitles(page)).toEqual(['登鹳雀楼']);

  await restoreWrites(page);
  // Reading the list anew shows that the failed undo left nothing behind in storage.
  await page.reload();
  await expect(title(page)).toHaveText('我的收藏');
  await expect.poll(() => listedTitles(page)).toEqual(['登鹳雀楼']);
});

test('back from a detail screen, the favourites reload and a poem list row shows its new level', async ({ page }) => {
  await openApp(page);
  await favorite(page, '行宫', '登鹳雀楼');
  await openFavorites(page);
  await openPoem(page, '行宫');
  await top(page).getByRole('button', { name: '取消收藏', exact: true }).click();
  await expect(top(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await goBack(page);
  await expect.poll(() => listedTitles(page)).toEqual(['登鹳雀楼']);
  // A second step back, from the favourites to the home, where the 分类浏览 button is.
  await goBack(page);

  await openCategories(page, '标签');
  await top(page).getByRole('region', { name: '标签' }).getByRole('button', { name: '李白', exact: true }).click();
  await expect(title(page)).toHaveText('标签：李白');
  // Kept for the end of the test: a recitation changes the row's level but must not move the row.
  const before = await listedTitles(page);
  await expect(row(page, '怨情')).toContainText('未曾涉足');
  await openPoem(page, '怨情');
  // The second practice button is the one that adds a recitation, as the message confirms.
  await top(page).getByRole('region', { name: '练习操作' }).getByRole('button').nth(1).click();
  await expect(message(page, '背诵记录已添加')).toBeVisible();
  await goBack(page);
  await expect(row(page, '怨情')).toContainText(/过眼云烟\s*1/);
  expect(await listedTitles(page)).toEqual(before);
});
