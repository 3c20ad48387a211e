import { type Page, expect, test } from './fixtures';
import { openApp, openPoem, row, goBack, top } from './helpers';

// A start draws the first screen from the page itself, before any of the app's code has loaded
// (a first start the frame the build drew, a later start the one the last start kept); the app's
// first frame then takes over. The service worker would serve the app's code past the routes
// that hold it back here.
test.use({ serviceWorkers: 'block' });

const KEY = 'kept_first_screen';
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds the app's code back until `release` is called: what shows meanwhile is the kept copy. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);
/** The copy of the first screen drawn before the app's code has loaded. */
const copy = (page: Page) => page.locator('#root > [data-kept]');
const appIsUp = (page: Page) => expect(top(page).getByRole('button', { name: /^学习状态/ }).first()).toBeVisible();

const putKept = (page: Page, text: string) => page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, text]);

/** A reload that draws no copy while the app's code is held back; then the app starts as usual. */
async function reloadDrawsNothing(page: Page): Promise<void> {
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  // Long enough for the page to have been parsed, and any copy drawn.
  await page.waitForTimeout(500);
  await expect(page.locator('article.poem-row')).toHaveCount(0);
  release();
  await appIsUp(page);
}

async function startedAndKept(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(() => kept(page)).not.toBeNull();
}

test.describe('the first rows show before the app has loaded, and a tap on one then opens that poem', () => {
  for (const start of ['a first start, from the frame the build drew', 'a later start, from the frame the last start kept']) {
    test(start, async ({ page }) => {
      if (start.startsWith('a later')) await startedAndKept(page);
      const release = await holdTheApp(page);
      if (start.startsWith('a later')) await page.reload({ waitUntil: 'commit' });
      else await page.goto('/', { waitUntil: 'commit' });
      const drawn = copy(page).getByRole('article', { name: '登鹳雀楼' });
      await expect(drawn).toBeVisible();
      await expect(copy(page).getByRole('searchbox')).toBeVisible();
      await drawn.getByRole('button').first().click();
      // Not the app's rows yet: nothing opens until the app is there.
      await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
      release();
      await expect(top(page).getByRole('heading', { name: '诗词信息' })).toBeVisible();
      await expect(top(page).getByRole('heading', { name: '登鹳雀楼', level: 1 })).toBeVisible();
      await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
      await goBack(page);
      await appIsUp(page);
    });
  }
});

test('the first start’s frame drawn by the build is the one the app draws', async ({ page }) => {
  await startedAndKept(page);
  const [built, drawn] = await page.evaluate((key) => {
    // Markup compared as the browser reads it: comments dropped, attributes in one order, styles
    // in one spelling. The title's tabindex is the navigator's, set once the screen is shown.
    const read = (html: string) => {
      const template = document.createElement('template');
      template.innerHTML = html;
      const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_COMMENT);
      const comments: Node[] = [];
      while (walker.nextNode()) comments.push(walker.currentNode);
      for (const comment of comments) comment.parentNode!.removeChild(comment);
      template.content.querySelector('.home-title')?.removeAttribute('tabindex');
      for (const element of template.content.querySelectorAll<HTMLElement>('*')) {
        if (element.hasAttribute('style')) element.setAttribute('style', element.style.cssText);
        const attributes = [...element.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => a.localeCompare(b));
        for (const [name] of attributes) element.removeAttribute(name);
        for (const [name, value] of attributes) element.setAttribute(name, value);
      }
      return template.innerHTML;
    };
    const html = (text: string) => (JSON.parse(text) as { html: string }).html;
    return [read(html(document.getElementById('first-start-screen')!.textContent!)), read(html(localStorage.getItem(key)!))];
  }, KEY);
  expect(built).toContain('aria-label="行宫"');
  expect(built).toBe(drawn);
});

test('text typed into the kept search field goes on into the app’s, which keeps the focus and narrows the list', async ({ page }) => {
  await startedAndKept(page);
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  await copy(page).getByRole('searchbox').click();
  await page.keyboard.type('静夜');
  release();
  await appIsUp(page);
  await expect(top(page).getByRole('searchbox')).toHaveValue('静夜');
  await expect(top(page).getByRole('searchbox')).toBeFocused();
  await expect(row(page, '静夜思')).toBeVisible();
  await expect(row(page, '行宫')).toHaveCount(0);
  await page.keyboard.type('思');
  await expect(top(page).getByRole('searchbox')).toHaveValue('静夜思');
});

test('a list scrolled on the kept copy stays where it was once the app’s list takes over', async ({ page }) => {
  await startedAndKept(page);
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  const drawn = copy(page).locator('#home-tab-all .home-list');
  await drawn.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => drawn.evaluate((element) => element.scrollTop)).toBe(400);
  release();
  await appIsUp(page);
  const list = top(page).locator('#home-tab-all .home-list');
  // Where it was, give or take the virtualised list measuring its rows as it takes over.
  expect(Math.abs((await list.evaluate((element) => element.scrollTop)) - 400)).toBeLessThan(40);
  await expect(row(page, '杂诗')).toBeInViewport();
});

test.describe('a kept screen that no longer matches is not drawn', () => {
  const changes: [string, (page: Page) => Promise<void>][] = [
    [
      'the first row marked 待背, which moves it down the list',
      async (page) => {
        const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
        await status.click();
        await expect(status).toHaveAccessibleName('学习状态：待背');
      },
    ],
    [
      'the first poem followed along once, which moves it down too',
      async (page) => {
        await openPoem(page, '行宫');
        const practice = top(page).getByRole('region', { name: '练习操作' });
        await practice.getByRole('button', { name: /^跟读/ }).click();
        await expect(practice.getByText('共练习 1 次')).toBeVisible();
        await goBack(page);
      },
    ],
  ];
  for (const [name, change] of changes) {
    test(name, async ({ page }) => {
      await startedAndKept(page);
      await appIsUp(page);
      await change(page);
      await reloadDrawsNothing(page);
      // The app's own first rows, and a new kept screen that draws them.
      await expect(page.locator('article.poem-row').first()).not.toHaveAccessibleName('行宫');
      await expect.poll(() => kept(page)).not.toBeNull();
      expect(await kept(page)).not.toContain('aria-label="行宫"');
    });
  }
});

test.describe('a damaged or foreign kept value draws nothing, and the app starts as usual', () => {
  const values: [string, (stamp: string) => string][] = [
    ['not JSON', () => '{"stamp":'],
    ['null', () => 'null'],
    ['a list', () => '[1,2]'],
    ['markup without a stamp', () => JSON.stringify({ html: '<article class="poem-row" aria-label="旧的">旧的</article>', fontSize: '' })],
    ['another build’s', () => JSON.stringify({ stamp: 'another', html: '<article class="poem-row" aria-label="旧的">旧的</article>', fontSize: '' })],
    ['this build’s, but with no markup', (stamp) => JSON.stringify({ stamp, html: 42, fontSize: '' })],
  ];
  for (const [name, value] of values) {
    test(name, async ({ page }) => {
      await startedAndKept(page);
      const stamp = await page.locator('#kept-first-screen').getAttribute('data-stamp');
      await putKept(page, value(stamp!));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await reloadDrawsNothing(page);
      await expect(row(page, '行宫')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('a kept screen that cannot be written again (a full disk) is dropped, not left to go stale', async ({ page }) => {
  await startedAndKept(page);
  const stale = (await kept(page))!.replace('aria-label="行宫"', 'aria-label="旧的"');
  await putKept(page, stale);
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
  }, KEY);
  await page.reload();
  await appIsUp(page);
  await expect.poll(() => kept(page)).toBeNull();
  await expect(row(page, '行宫')).toBeVisible();
});
