import { expect, test } from './fixtures';
import { openApp, row } from './helpers';

test('the take-over button of a tab opened second works without a page error', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (error) => errors.push(String(error)));
  await second.goto('/');
  // The notice is the first thing this tab draws: nothing else has loaded the toolkit's parts yet.
  await expect(second.getByText('吟窗已在另一个标签页中打开')).toBeVisible();
  await second.getByRole('button', { name: '在此标签页中使用' }).click();
  await expect(row(second, '行宫')).toBeVisible();
  expect(errors).toEqual([]);
});
