import { TANG_POEM_TEXTS } from '../src/data/tangPoetryTexts';
import { expect, test } from './fixtures';
import { row, storedValues, top } from './helpers';

test('the first start seeds the collection once; a reload finds it again', async ({ page }) => {
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  const seeded = await storedValues(page, ['has_default_data', 'poems']);
  expect(seeded.has_default_data).toBe(true);
  expect(JSON.parse(seeded.poems as string)).toHaveLength(TANG_POEM_TEXTS.length);

  // Seeding stamps each poem with its moment: a second seeding would show in the stored text.
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  expect(await storedValues(page, ['poems'])).toEqual({ poems: seeded.poems });

  // The list is built on demand: its end comes into being when scrolled to.
  const list = top(page).locator('#home-tab-all .home-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row(page, '塞下曲·野幕敞琼筵')).toBeVisible();
});
