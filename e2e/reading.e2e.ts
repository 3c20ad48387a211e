import { type Page, expect, test } from './fixtures';
import { openApp, openPoem, search, tabPage, top } from './helpers';

const textPanel = (page: Page) => top(page).locator('.detail-text-panel');

/** Every verse box of the open poem: its text, and how many line boxes it wraps into. */
const verseBoxes = (page: Page) =>
  textPanel(page).evaluate((panel) =>
    [...panel.querySelectorAll<HTMLElement>('.verse-clause')].map((clause) => {
      const range = document.createRange();
      range.selectNodeContents(clause);
      const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const line = clause.closest('.verse-line, .detail-pair') as HTMLElement;
      const lineRowTops = new Set([...line.querySelectorAll('.verse-clause')].map((c) => Math.round(c.getBoundingClientRect().top)));
      return { text: clause.textContent, lineBoxes: lineTops.size, rowsInLine: lineRowTops.size };
    }),
  );

test.describe('verse at 390 pixels', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  // One poem of each regulated form (and one whose couplet opens with a question): a seven-character
  // one in the paired layout, a five-character one with a couplet per line; no verse ever wraps.
  for (const [title, opening, layout, rows] of [
    ['登高', '风急天高猿啸哀', 'paired', 4],
    ['早发白帝城', '朝辞白帝彩云间', 'paired', 2],
    ['登鹳雀楼', '白日依山尽', 'list', 2],
    ['次北固山下', '客路青山外', 'list', 4],
    ['山居秋暝', '空山新雨后', 'list', 4],
  ] as const) {
    test(`${title}: ${layout} layout, no verse broken`, async ({ page }) => {
      await search(page, opening);
      await openPoem(page, title);
      const boxes = await verseBoxes(page);
      expect(boxes.length).toBe(rows * 2);
      for (const box of boxes) expect(box, box.text ?? '').toMatchObject({ lineBoxes: 1, rowsInLine: 1 });
      if (layout === 'paired') {
        await expect(textPanel(page).locator('.detail-pair')).toHaveCount(rows);
        await expect(textPanel(page).locator('.detail-pair').first()).toHaveText(/^\S+，\S+。$/);
      } else {
        await expect(textPanel(page).locator('.verse-line')).toHaveCount(rows);
      }
    });
  }

  test('a variant note is set apart from the verse, smaller and grey', async ({ page }) => {
    await search(page, '山中相送罢');
    await openPoem(page, '山中送别');
    const lines = textPanel(page).locator('.verse-line');
    await expect(lines).toHaveText(['山中相送罢，日暮掩柴扉。', '春草明年绿，王孙归不归？']);
    const note = textPanel(page).locator('.verse-note');
    await expect(note).toHaveText('(明年 一作：年年)');
    const [noteSize, verseSize] = await Promise.all([
      note.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      lines.first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
    ]);
    expect(noteSize).toBeLessThan(verseSize);
    // The secondary grey, in the shade that reads at 4.5:1 on the verse card (#617087).
    await expect(note).toHaveCSS('color', 'rgb(97, 112, 135)');
  });

  test('famous lines stand upright, and an unknown poet leaves no dangling separator', async ({ page }) => {
    await expect(tabPage(page, '所有').locator('.poem-row-quote span').first()).toHaveCSS('font-style', 'normal');
    await search(page, '近寒食雨草萋萋');
    const anonymous = tabPage(page, '所有').getByRole('article', { name: '杂诗' });
    await expect(anonymous.locator('.poem-row-byline')).toHaveText('唐');
    await search(page, '寥落古行宫');
    await expect(tabPage(page, '所有').locator('.poem-row-byline')).toHaveText('唐 · 元稹');
  });
});
