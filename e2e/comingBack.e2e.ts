/*
 * Reloads the page on different screens and checks that the app returns to the same place with a
 * working way back. The screens are remembered in sessionStorage as a JSON array of named entries,
 * which outlives a reload while the page's own state does not. Where that memory cannot be used,
 * the home has to appear without any message.
 */
import { type Page, expect, test } from './fixtures';
import { goBack, openApp, openPoem, row, search, top } from './helpers';

// A pushed screen's title, or the home's heading.
const title = (page: Page) => top(page).locator('ion-title, h1');

test('a reload on a poem’s detail comes back there, with back to home and the search kept', async ({ page }) => {
  await openApp(page);
  await search(page, '寥落');
  await openPoem(page, '行宫');
  await page.reload();
  await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
  await expect(top(page)).toContainText('寥落古行宫');
  await goBack(page);
  await expect(title(page)).toHaveText('古诗文');
  await expect(top(page).getByRole('searchbox')).toHaveValue('寥落');
  await expect(row(page, '行宫')).toBeVisible();
  // The missing row shows that the search is applied again, and not merely its text put back into
  // the box.
  await expect(row(page, '登鹳雀楼')).toHaveCount(0);
  // Back at home a reload stays there.
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  await expect(title(page)).toHaveText('古诗文');
});

test('a reload on a browse list rebuilds the way there, and back walks it', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '分类浏览' }).click();
  await top(page).locator('ion-segment-button').filter({ hasText: '难度' }).click();
  await top(page).getByRole('list', { name: '难度' }).getByRole('listitem').filter({ hasText: '专家' }).click();
  await expect(title(page)).toHaveText('专家级诗词');
  await page.reload();
  await expect(title(page)).toHaveText('专家级诗词');
  await expect(top(page).getByRole('article')).toHaveCount(3);
  // Two steps back, list to categories to home, must work although the reload discarded the page
  // that opened them.
  await goBack(page);
  await expect(title(page)).toHaveText('诗词分类');
  await goBack(page);
  await expect(title(page)).toHaveText('古诗文');
  await expect(row(page, '行宫')).toBeVisible();
});

// Three ways to be unusable: a well-formed entry whose poem does not exist, JSON cut off halfway,
// and valid JSON naming an unknown screen.
for (const [what, remembered] of [
  ['a poem that is gone', '[{"name":"poem","id":99999}]'],
  ['damaged memory', '[{"name":'],
  ['a screen of no kind known', '[{"name":"elsewhere"}]'],
]) {
  test(`${what} after a reload gives home, silently`, async ({ page }) => {
    await openApp(page);
    // sessionStorage belongs to the origin, so the app must be open before the value is planted;
    // the reload then starts from it.
    await page.evaluate((value) => sessionStorage.setItem('yinchuang.screens', value), remembered);
    await page.reload();
    await expect(row(page, '行宫')).toBeVisible();
    // Give a rebuild its chance to (wrongly) happen.
    await page.waitForTimeout(300);
    await expect(title(page)).toHaveText('古诗文');
    await expect(page.locator('.app-message')).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
  });
}
