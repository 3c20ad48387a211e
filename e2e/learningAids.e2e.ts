/*
 * Checks the reading aids in a real browser: pinyin above the verse, search by pinyin, by text and
 * in either script, and display in traditional characters. The layout tests measure where each
 * character was drawn, since a broken line does not show in the text alone. Several searches allow
 * up to 15 seconds for a match, because the pinyin is worked out after start-up. The two display
 * settings are also followed through a reload, which has to keep them.
 */
import { type Page, expect, test } from './fixtures';
import { BROKEN_WORKERS, goBack, openApp, openPoem, search, tabPage, top } from './helpers';

const textPanel = (page: Page) => top(page).locator('.detail-text-panel');

/** Each clause of the open poem: whether its characters (and their pinyin) stand on one line, inside the panel. */
const clauseBoxes = (page: Page) =>
  textPanel(page).evaluate((panel) => {
    const right = panel.getBoundingClientRect().right;
    return [...panel.querySelectorAll<HTMLElement>('.verse-clause')].map((clause) => {
      // Each character's top edge, rounded to whole pixels, goes into a set, so its size is the
      // number of lines: tops of 120.2 and 120.4 both become 120 and count as one, while a wrapped
      // character adds a second value.
      const tops = new Set([...clause.querySelectorAll('ruby')].map((r) => Math.round(r.getBoundingClientRect().top)));
      // Half a pixel of slack, because layout positions are fractional and a clause may end
      // exactly at the panel's edge.
      return { text: clause.textContent, lines: tops.size, inside: clause.getBoundingClientRect().right <= right + 0.5 };
    });
  });

test.describe('拼音', () => {
  test('shows pinyin over the verse once turned on, and keeps it on across poems and a reload', async ({ page }) => {
    await openApp(page);
    await search(page, '床前明月光');
    await openPoem(page, '静夜思');
    const toggle = top(page).getByRole('button', { name: '拼音' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(textPanel(page).locator('rt')).toHaveCount(0);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The text of a ruby element is the character followed by its pinyin, with nothing between
    // them.
    await expect(textPanel(page).locator('ruby').first()).toHaveText('床chuáng');
    // The poem has four lines of five characters, 4 × 5 = 20, so punctuation gets no pinyin.
    await expect(textPanel(page).locator('rt')).toHaveCount(20);

    await goBack(page);
    await search(page, '白日依山尽');
    await openPoem(page, '登鹳雀楼');
    await expect(textPanel(page).locator('ruby').first()).toHaveText('白bái');

    // A reload comes back to the poem, with pinyin still on; so does another poem opened after.
    await page.reload();
    await expect(top(page).getByRole('button', { name: '拼音' })).toHaveAttribute('aria-pressed', 'true');
    await expect(textPanel(page).locator('ruby').first()).toHaveText('白bái');
    await goBack(page);
    await search(page, '床前明月光');
    await openPoem(page, '静夜思');
    await expect(top(page).getByRole('button', { name: '拼音' })).toHaveAttribute('aria-pressed', 'true');
    await expect(textPanel(page).locator('ruby').nth(2)).toHaveText('明míng');
  });

  test.describe('at 360 pixels with large text', () => {
    test.use({ viewport: { width: 360, height: 640 } });
    for (const [title, opening] of [
      ['登高', '风急天高猿啸哀'],
      ['蜀道难', '噫吁嚱'],
      ['长恨歌', '汉皇重色思倾国'],
    ] as const) {
      test(`${title}: no clause breaks or runs out of the panel`, async ({ page }) => {
        await openApp(page);
        // Twice the usual browser default of 16 pixels, so text sized in rem doubles while the
        // screen stays 360 pixels wide.
        await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
        await search(page, opening);
        await openPoem(page, title);
        await top(page).getByRole('button', { name: '拼音' }).click();
        await expect(textPanel(page).locator('rt').first()).toBeVisible();
        const boxes = await clauseBoxes(page);
        // Keeps the loop below from passing on an empty or half-drawn panel. 登高, the shortest of
        // the three poems, has eight verses, just over the limit.
        expect(boxes.length).toBeGreaterThan(7);
        // The expected value repeats the clause's own text, so only the line count and the edge
        // are really tested, and a failure names the clause.
        for (const box of boxes) expect(box, box.text ?? '').toEqual({ text: box.text, lines: 1, inside: true });
      });
    }
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });
  test('a couplet’s verses stay side by side with their pinyin', async ({ page }) => {
    await openApp(page);
    await search(page, '风急天高猿啸哀');
    await openPoem(page, '登高');
    await top(page).getByRole('button', { name: '拼音' }).click();
    await expect(textPanel(page).locator('rt').first()).toBeVisible();
    // For each couplet, counts the different heights at which its clauses start: 1 means side by
    // side, 2 means that one dropped below the other.
    const rows = await textPanel(page).evaluate((panel) =>
      [...panel.querySelectorAll('.detail-pair')].map((pair) => new Set([...pair.querySelectorAll('.verse-clause')].map((c) => Math.round(c.getBoundingClientRect().top))).size),
    );
    // The poem's eight verses make four couplets, hence four entries.
    expect(rows).toEqual([1, 1, 1, 1]);
    for (const box of await clauseBoxes(page)) expect(box, box.text ?? '').toEqual({ text: box.text, lines: 1, inside: true });
  });
});

test.describe('search', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('finds a poem by the initials of its title, and a poet by theirs', async ({ page }) => {
    // The first letters of jing ye si; the full syllables, typed with spaces, are tried next and
    // have to put the poem first.
    await search(page, 'jys');
    // The pinyin is worked out after start-up: the match fills in once it is ready.
    await expect(tabPage(page, '所有').getByRole('article', { name: '静夜思' })).toBeVisible({ timeout: 15_000 });
    await search(page, 'jing ye si');
    await expect(tabPage(page, '所有').locator('article.poem-row').first()).toHaveAttribute('aria-label', '静夜思');
    await search(page, 'lb');
    await expect(tabPage(page, '所有').locator('.poem-row-byline', { hasText: '李白' }).first()).toBeVisible();
  });

  for (const [where, breakWorkers] of BROKEN_WORKERS) {
    test(`finds by pinyin where ${where}: the main thread works it out`, async ({ page }) => {
      // The app was already opened by beforeEach, so the init script takes effect only with the
      // reload that follows.
      await page.addInitScript(breakWorkers);
      await page.reload();
      await search(page, 'jys');
      await expect(tabPage(page, '所有').getByRole('article', { name: '静夜思' })).toBeVisible({ timeout: 15_000 });
    });
  }

  test('shows the line that matched in the text, with the match marked', async ({ page }) => {
    await search(page, '明月来');
    const bamboo = tabPage(page, '所有').getByRole('article', { name: '竹里馆' });
    // The query is not in the title, so the row has to show the verse that explains the match.
    await expect(bamboo.locator('.poem-row-match')).toHaveText('深林人不知，明月来相照。', { timeout: 15_000 });
    await expect(bamboo.locator('mark')).toHaveText('明月来');
    // A match in the title shows no line.
    await search(page, '竹里馆');
    await expect(tabPage(page, '所有').getByRole('article', { name: '竹里馆' }).locator('mark')).toHaveCount(0);
  });

  test('finds a poem typed in traditional characters', async ({ page }) => {
    // Traditional forms of 举头望明月, searched while the poems are still displayed in simplified
    // characters.
    await search(page, '舉頭望明月');
    await expect(tabPage(page, '所有').getByRole('article', { name: '静夜思' })).toBeVisible({ timeout: 15_000 });
  });
});

test('繁體 shows the poems in traditional characters and still finds them either way', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '设置' }).click();
  const toggle = top(page).getByRole('switch', { name: '诗词以繁體字显示' });
  await toggle.check();
  await expect(toggle).toBeChecked();
  await goBack(page);

  // Typed in simplified characters, yet the row found carries the traditional title; the next
  // search types the traditional form itself.
  await search(page, '长相思');
  await expect(tabPage(page, '所有').getByRole('article', { name: '長相思·其一' })).toBeVisible();
  await search(page, '靜夜思');
  const quiet = tabPage(page, '所有').getByRole('article', { name: '靜夜思' });
  await expect(quiet).toBeVisible({ timeout: 15_000 });
  await expect(quiet.locator('.poem-row-byline')).toHaveText('唐 · 李白');
  await quiet.getByRole('button').first().click();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await expect(textPanel(page)).toContainText('舉頭望明月');
  await expect(top(page).locator('ion-title')).toHaveText('靜夜思');

  // Remembered after a reload, which comes back to the poem.
  await page.reload();
  await expect(top(page).locator('ion-title')).toHaveText('靜夜思');
  await goBack(page);
  await search(page, '行宫');
  await expect(tabPage(page, '所有').getByRole('article', { name: '行宮' })).toBeVisible();
});
