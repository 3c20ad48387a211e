import { expect, test } from './fixtures';
import { row, top } from './helpers';

test('the first start seeds the collection once; a reload finds it again', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  expect(lines).toContain('Initializing Tang poetry collection...');
  expect(lines).toContain('Tang poetry collection initialized: 293 poems');
  expect(lines).toContain('Loaded 293 poems from storage');

  lines.length = 0;
  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  expect(lines).toContain('Loaded 293 poems from storage');
  expect(lines.filter((l) => l.includes('Tang poetry collection'))).toEqual([]);

  // The list is built on demand: its end comes into being when scrolled to.
  const list = top(page).locator('#home-tab-all .home-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row(page, '塞下曲·野幕敞琼筵')).toBeVisible();
});
