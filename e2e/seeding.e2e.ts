import { COLLECTION_VERSION } from '../src/data/collectionVersion';
import { TANG_POEM_TEXTS } from '../src/data/tangPoetryTexts';
import { expect, test } from './fixtures';
import { openPoem, putStoredValues, row, search, storedValues, top } from './helpers';

const storedVersion = async (page: Parameters<typeof storedValues>[0]) => (await storedValues(page, ['collection_version'])).collection_version;

test('the first start seeds the collection once; a reload finds it again', async ({ page }) => {
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  // The first rows come before the seeding is durable, and the commentary after them: the
  // collection is complete once its version is stored.
  await expect.poll(() => storedVersion(page)).toBe(COLLECTION_VERSION);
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
  await expect(row(page, TANG_POEM_TEXTS[TANG_POEM_TEXTS.length - 1].title)).toBeVisible();
});

test('a store seeded by the previous version keeps its poems and records, and gains the rest of the collection after them', async ({ page }) => {
  await page.goto('/');
  await expect(row(page, '行宫')).toBeVisible();
  // This start's own seeding ends (its commentary stored) before the store is made over.
  await expect.poll(() => storedVersion(page)).toBe(COLLECTION_VERSION);
  // What the previous version left: its 293 poems, a poem the learner added, a log and a favourite.
  const previous = (JSON.parse((await storedValues(page, ['poems'])).poems as string) as { id: number; title: string }[]).slice(0, 293);
  const mine = { ...previous[0], id: 294, title: '题西林壁', author: '苏轼', dynasty: '宋', content: '横看成岭侧成峰，远近高低各不同。', url: '' };
  const log = { id: 1, poem_id: 294, action: 1, timestamp: '2026-03-01T08:00:00.000' };
  await putStoredValues(page, {
    poems: JSON.stringify([...previous, mine]),
    favorites: ['294'],
    recitation_logs: JSON.stringify([log]),
  });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('yinchuang');
        request.onsuccess = () => {
          const tx = request.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').delete('collection_version');
          tx.oncomplete = () => resolve();
        };
      }),
  );

  await page.reload();
  await expect(row(page, '行宫')).toBeVisible();
  for (const text of ['静夜思', '床前明月光', '长恨歌', '春望']) {
    await search(page, text);
    await expect(top(page).getByRole('article').first()).toContainText(text === '床前明月光' ? '静夜思' : text);
  }
  const stored = await storedValues(page, ['poems', 'favorites', 'recitation_logs']);
  const poems = JSON.parse(stored.poems as string) as { id: number; title: string }[];
  expect(poems).toHaveLength(TANG_POEM_TEXTS.length + 1);
  expect(poems[293]).toMatchObject({ id: 294, title: '题西林壁' });
  expect(poems.slice(294).map((p) => p.id)).toEqual(Array.from({ length: TANG_POEM_TEXTS.length - 293 }, (_, i) => 295 + i));
  expect(poems.slice(294).map((p) => p.title)).toEqual(TANG_POEM_TEXTS.slice(293).map((p) => p.title));
  expect(stored.favorites).toEqual(['294']);
  expect(JSON.parse(stored.recitation_logs as string)).toEqual([log]);
});

test('a poem opened on the first start before its commentary is stored shows the commentary once it is', async ({ page }) => {
  // The commentary's code is held back until the detail screen shows.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/tangPoetryData-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await openPoem(page, '行宫');
  const card = top(page).getByRole('region', { name: '注解赏析' });
  await expect(card).toHaveCount(0);
  expect(await storedVersion(page)).not.toBe(COLLECTION_VERSION);
  release();
  await expect(card.locator('ion-segment-button').first()).toHaveText('译文');
  await expect.poll(() => storedVersion(page)).toBe(COLLECTION_VERSION);
});
