import { type FakeSpeechControl, type FakeSpeechOptions, installFakeSpeech } from '../src/testing/fakeSpeechSynthesis';
import { type Page, expect, test } from './fixtures';
import { goBack, message, openApp, openPoem, search, top } from './helpers';

declare global {
  interface Window {
    __fakeSpeech: FakeSpeechControl;
  }
}

// Headless Chromium has neither voices nor audio: the page gets a stand-in speechSynthesis
// before the app loads, and the test says when each utterance has been read out.
async function fakeSpeech(page: Page, options: FakeSpeechOptions): Promise<void> {
  await page.addInitScript({ content: `(${installFakeSpeech.toString()})(window, ${JSON.stringify(options)});` });
}

const ZH = { name: '普通话（中国大陆）', lang: 'zh-CN', localService: true };
const EN = { name: 'English (United States)', lang: 'en-US', localService: true };

const speaking = (page: Page) => page.evaluate(() => window.__fakeSpeech.speaking());
const said = (page: Page) => page.evaluate(() => window.__fakeSpeech.said);

/** Waits for `text` to be spoken, then lets it end. */
async function hear(page: Page, text: string): Promise<void> {
  await expect.poll(() => speaking(page)).toBe(text);
  await page.evaluate(() => window.__fakeSpeech.end());
}

const textCard = (page: Page) => top(page).getByRole('region', { name: '诗词正文' });
const reading = (page: Page) => textCard(page).locator('.verse-clause.reading');
const followButton = (page: Page) => top(page).getByRole('region', { name: '练习操作' }).getByRole('button', { name: /^跟读/ });
const rate = (page: Page, name: '慢' | '中' | '快') => textCard(page).getByRole('group', { name: '语速' }).getByRole('button', { name });

const XINGGONG = ['寥落古行宫，', '宫花寂寞红。', '白头宫女在，', '闲坐说玄宗。'];

test('朗读 reads title, author and each clause in order, highlighting it; pause holds it; read to the end it logs one follow-reading when asked', async ({ page }) => {
  await fakeSpeech(page, { voices: [EN, ZH], voicesLate: true });
  await openApp(page);
  await openPoem(page, '行宫');
  await rate(page, '慢').click();
  await expect(rate(page, '慢')).toHaveAttribute('aria-pressed', 'true');
  await textCard(page).getByRole('button', { name: '朗读' }).click();

  await hear(page, '行宫');
  await expect(reading(page)).toHaveCount(0);
  await hear(page, '元稹');
  for (const [i, clause] of XINGGONG.entries()) {
    await expect.poll(() => speaking(page)).toBe(clause);
    await expect(reading(page)).toHaveText(clause);
    if (i === 1) {
      await textCard(page).getByRole('button', { name: '暂停' }).click();
      await expect(textCard(page).getByRole('button', { name: '继续' })).toBeVisible();
      expect(await speaking(page)).toBeNull();
      await expect(reading(page)).toHaveText(clause);
      await textCard(page).getByRole('button', { name: '继续' }).click();
      await expect(textCard(page).getByRole('button', { name: '暂停' })).toBeVisible();
    }
    await hear(page, clause);
  }
  // Each text once, in order, in the Chinese voice at the slow speed; the pause spoke nothing again.
  expect(await said(page)).toEqual(['行宫', '元稹', ...XINGGONG].map((text) => ({ text, lang: 'zh-CN', rate: 0.6, voice: ZH.name })));
  expect(await page.evaluate(() => window.__fakeSpeech.calls.filter((c) => c !== 'cancel'))).toEqual(['pause', 'resume']);

  await expect(message(page, '朗读完毕')).toBeVisible();
  await expect(reading(page)).toHaveCount(0);
  await expect(textCard(page).getByRole('button', { name: '朗读' })).toBeEnabled();
  await page.locator('.app-message').getByRole('button', { name: '记一次跟读' }).click();
  await expect(message(page, '跟读记录已添加')).toBeVisible();
  await expect(followButton(page)).toHaveText(/跟读\s*已练习 1 次/);

  // Stored: the follow-reading and the speed are there after a reload, which comes back to the poem.
  await page.reload();
  await expect(followButton(page)).toHaveText(/跟读\s*已练习 1 次/);
  await expect(rate(page, '慢')).toHaveAttribute('aria-pressed', 'true');
});

test('the reading stops at 停止, on leaving the screen and when the app goes to the background, and offers nothing', async ({ page }) => {
  await fakeSpeech(page, { voices: [ZH] });
  await openApp(page);
  await openPoem(page, '行宫');
  const start = textCard(page).getByRole('button', { name: '朗读' });

  await start.click();
  await hear(page, '行宫');
  await expect.poll(() => speaking(page)).toBe('元稹');
  await textCard(page).getByRole('button', { name: '停止' }).click();
  await expect(start).toBeFocused();
  expect(await speaking(page)).toBeNull();

  await start.click();
  await hear(page, '行宫');
  await hear(page, '元稹');
  await expect(reading(page)).toHaveText(XINGGONG[0]);
  await goBack(page);
  await expect.poll(() => speaking(page)).toBeNull();

  await openPoem(page, '行宫');
  await start.click();
  await expect.poll(() => speaking(page)).toBe('行宫');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(start).toBeVisible();
  expect(await speaking(page)).toBeNull();

  // Nothing went on after any of the three, and no reading was taken for finished.
  expect((await said(page)).map((u) => u.text)).toEqual(['行宫', '元稹', '行宫', '元稹', XINGGONG[0], '行宫']);
  await expect(message(page, '朗读完毕')).toHaveCount(0);
});

test('without a Chinese voice, 朗读 says so and speaks nothing', async ({ page }) => {
  await fakeSpeech(page, { voices: [EN] });
  await openApp(page);
  await openPoem(page, '行宫');
  await textCard(page).getByRole('button', { name: '朗读' }).click();
  await expect(message(page, '此设备没有中文语音：可在系统设置中添加中文语音')).toBeVisible();
  expect(await said(page)).toEqual([]);
  await expect(textCard(page).getByRole('button', { name: '朗读' })).toBeEnabled();
});

test('in a long poem the clause being read is scrolled into view inside its box', async ({ page }) => {
  await fakeSpeech(page, { voices: [ZH] });
  await openApp(page);
  await search(page, '长恨歌');
  await openPoem(page, '长恨歌');
  await textCard(page).getByRole('button', { name: '朗读' }).click();
  await hear(page, '长恨歌');
  await hear(page, '白居易');
  const clauses = await textCard(page).locator('.verse-clause').allTextContents();
  expect(clauses.length).toBeGreaterThan(100);
  // Each clause is spoken as written but for its corrected polyphones (初长成 goes as 初掌成): the
  // same length, and highlighted while it is spoken.
  for (const clause of clauses.slice(0, 60)) {
    await expect(reading(page)).toHaveText(clause);
    await expect.poll(async () => [...((await speaking(page)) ?? '')].length).toBe([...clause].length);
    await page.evaluate(() => window.__fakeSpeech.end());
  }
  await expect(reading(page)).toHaveText(clauses[60]);
  await expect(reading(page)).toBeInViewport();
  // It sits in the box's own scrolled view, not below its edge.
  const inBox = await reading(page).evaluate((clause) => {
    const box = clause.closest('.detail-text-long')!.getBoundingClientRect();
    const rect = clause.getBoundingClientRect();
    return rect.top >= box.top && rect.bottom <= box.bottom;
  });
  expect(inBox).toBe(true);
});
