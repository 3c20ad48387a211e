import { expect, test } from '@playwright/test';

test('the first start seeds the collection once; a reload finds it again', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto('/');
  await expect(page.getByText('共 293 首诗词')).toBeVisible();
  expect(lines).toContain('Initializing Tang poetry collection...');
  expect(lines).toContain('Tang poetry collection initialized: 293 poems');

  lines.length = 0;
  await page.reload();
  await expect(page.getByText('共 293 首诗词')).toBeVisible();
  expect(lines).toContain('Retrieved 293 poems from storage');
  expect(lines.filter((l) => l.includes('Tang poetry collection'))).toEqual([]);
});
