import { type Page, expect, test } from './fixtures';
import { openApp, openPoem, row, top } from './helpers';

// 设置 → 字号 and 显示, and what they do to every screen: the largest text on a small phone,
// the dark scheme's contrast, touch targets, the tablet column.

async function openSettings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '设置' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('设置');
}

async function search(page: Page, text: string): Promise<void> {
  await top(page).getByRole('searchbox').fill(text);
  await expect(row(page, text)).toBeVisible();
}

/** Contrast of each matched element's text against what it is drawn on, computed in the page. */
function contrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  return top(page)
    .locator(selector)
    .evaluateAll((elements) => {
      const parse = (c: string) => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
        if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
        // color-mix() and the like come back as color(srgb r g b / a), channels from 0 to 1.
        const s = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(c);
        if (s) return [Number(s[1]) * 255, Number(s[2]) * 255, Number(s[3]) * 255, s[4] === undefined ? 1 : Number(s[4])];
        throw new Error(`unread colour ${c}`);
      };
      const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
      const lum = (c: number[]) => {
        const ch = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
      };
      // The backgrounds from the page up to the element, laid over each other.
      const backdrop = (el: Element) => {
        const chain: number[][] = [];
        for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
          chain.push(parse(getComputedStyle(e).backgroundColor));
        }
        chain.push(parse(getComputedStyle(document.body).backgroundColor));
        return chain.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255, 1]);
      };
      return elements.map((el) => {
        const bg = backdrop(el);
        const fg = over(parse(getComputedStyle(el).color), bg);
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        return { text: (el.textContent ?? '').trim().slice(0, 12), ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
      });
    });
}

// The main texts of the home list, of a poem's screen, and of the browsing screens.
const HOME_TEXTS = '.poem-row-name, .poem-row-byline, .poem-row-quote span, .poem-row-tag, .poem-row-level, .poem-row-status span, .home-tab-button';
const DETAIL_TEXTS = '.detail-card-header h2, .detail-info-row dt, .detail-info-row dd, .verse-clause, .detail-practice-title, .detail-practice-sub, .detail-badge';

test.describe('settings', () => {
  test('设置 is reached from home; 超大 and 深色 apply at once and stay after a reload', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const size = top(page).getByRole('group', { name: '字号' });
    const scheme = top(page).getByRole('group', { name: '显示' });
    await expect(size.getByRole('radio', { name: '标准' })).toBeChecked();
    await expect(scheme.getByRole('radio', { name: '跟随系统' })).toBeChecked();

    await size.getByRole('radio', { name: '超大' }).check();
    await scheme.getByRole('radio', { name: '深色' }).check();
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    await expect.poll(rootSize).toBe('24px');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

    await page.reload();
    await expect(row(page, '行宫')).toBeVisible();
    expect(await rootSize()).toBe('24px');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
    await openSettings(page);
    await expect(top(page).getByRole('radio', { name: '超大' })).toBeChecked();
    await expect(top(page).getByRole('radio', { name: '深色' })).toBeChecked();

    // 浅色 overrides a dark system; 标准 gives the base size back.
    await page.emulateMedia({ colorScheme: 'dark' });
    await top(page).getByRole('radio', { name: '浅色' }).check();
    await top(page).getByRole('radio', { name: '标准' }).check();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect.poll(rootSize).toBe('16px');
  });

  test('跟随系统 follows the system as it changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });
});

test.describe('the largest text at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await top(page).getByRole('radio', { name: '超大' }).check();
    await page.goBack();
    await expect(row(page, '行宫')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
  });

  /** Elements whose text overflows their box or that leave the screen. */
  const clipped = (page: Page, selector: string) =>
    top(page)
      .locator(selector)
      .evaluateAll((elements) =>
        elements
          .filter((el) => {
            const box = el.getBoundingClientRect();
            // ion-title draws its text in its shadow's .toolbar-title.
            const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
            return inner.scrollWidth > inner.clientWidth + 1 || box.left < 0 || box.right > innerWidth + 0.5;
          })
          .map((el) => `${el.tagName} ${el.className} ${el.textContent?.trim().slice(0, 8)}`),
      );
  const APP_BAR = 'ion-title, ion-header button, ion-header ion-button';

  test('the app bar, the tabs and the row pills are not clipped, and nothing is wider than the screen', async ({ page }) => {
    expect(await clipped(page, `${APP_BAR}, .home-tab-button, .poem-row-level, .poem-row-status, .poem-row-name`)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('the app bars of the pushed screens keep their titles whole', async ({ page }) => {
    await openSettings(page);
    expect(await clipped(page, APP_BAR)).toEqual([]);
    // The reminder screen has two buttons beside its title.
    await top(page).getByRole('button', { name: /提醒开关与时间/ }).click();
    await expect(top(page).locator('ion-title')).toHaveText('背诵提醒');
    expect(await clipped(page, APP_BAR)).toEqual([]);
    await page.goBack();
    await page.goBack();
    await expect(row(page, '行宫')).toBeVisible();
    await openPoem(page, '行宫');
    expect(await clipped(page, `${APP_BAR}, .detail-practice-title, .detail-badge`)).toEqual([]);
  });

  for (const [title, atLeast] of [
    ['登鹳雀楼', 4],
    ['赠郭给事', 8],
    ['蜀道难', 20],
  ] as const) {
  test(`${title}: every clause of the verse stands on one line`, async ({ page }) => {
    await search(page, title);
    await openPoem(page, title);
    const clauses = await top(page)
      .locator('.verse-clause')
      .evaluateAll((elements) =>
        elements.map((el) => {
          const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
          return { text: el.textContent, lines: Math.round(el.getBoundingClientRect().height / lineHeight) };
        }),
      );
    expect(clauses.length).toBeGreaterThanOrEqual(atLeast);
    expect(clauses.filter((c) => c.lines !== 1)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
  }
});

test.describe('contrast', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the main texts of home and of a poem read at 4.5:1`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      // A row in each status, so that every pill is measured.
      const status = row(page, '登鹳雀楼').getByRole('button', { name: /^学习状态/ });
      await status.click();
      await expect(status).toHaveAccessibleName('学习状态：待背');
      const other = row(page, '新嫁娘词').getByRole('button', { name: /^学习状态/ });
      await other.click();
      await other.click();
      await expect(other).toHaveAccessibleName('学习状态：已背');
      const home = await contrasts(page, HOME_TEXTS);
      expect(home.length).toBeGreaterThan(20);
      expect(home.filter((t) => t.ratio < 4.5)).toEqual([]);

      await openPoem(page, '行宫');
      await top(page).getByRole('button', { name: /跟读/ }).click();
      await expect(top(page).locator('.detail-log')).toHaveCount(1);
      const detail = await contrasts(page, `${DETAIL_TEXTS}, .detail-log-name, .detail-log-time, .detail-log-ago`);
      expect(detail.length).toBeGreaterThan(10);
      expect(detail.filter((t) => t.ratio < 4.5)).toEqual([]);
    });
  }
});

test.describe('touch targets and the bell', () => {
  for (const width of [390, 360]) {
    test(`${width} wide: at the end of the list the bell covers no status button`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
      await openApp(page);
      await search(page, '行宫');
      const status = row(page, '行宫').getByRole('button', { name: /^学习状态/ });
      const bell = top(page).getByRole('button', { name: '背诵提醒' });
      const [a, b] = [await status.boundingBox(), await bell.boundingBox()];
      expect(a && b).toBeTruthy();
      const overlaps = a!.x < b!.x + b!.width && b!.x < a!.x + a!.width && a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
      expect(overlaps).toBe(false);
      // The last row of the whole list, scrolled to the end.
      await top(page).getByRole('searchbox').fill('');
      const scroller = top(page).locator('.home-list').first();
      await expect
        .poll(async () => {
          // Scrolled again each time: the list's height settles as its rows are measured.
          await scroller.evaluate((el) => {
            // Whichever element scrolls: the list itself, or a scroller of the virtualised list's own.
            for (const s of [el, ...el.querySelectorAll<HTMLElement>('[data-virtuoso-scroller]')]) s.scrollTop = s.scrollHeight;
          });
          await page.waitForTimeout(200);
          const last = top(page).getByRole('article').last().getByRole('button', { name: /^学习状态/ });
          const [s, f] = [await last.boundingBox(), await bell.boundingBox()];
          return s!.y + s!.height <= f!.y;
        })
        .toBe(true);
    });
  }

  test('the backup buttons, the snapshot 恢复 and the tag chips are 44 pixels or more', async ({ page }) => {
    await openApp(page);
    await top(page).getByRole('button', { name: '更多' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('备份与恢复');
    const buttons = top(page).locator('ion-button');
    await expect(buttons.first()).toBeVisible();
    const heights = await buttons.evaluateAll((els) => els.map((el) => [el.textContent?.trim(), el.getBoundingClientRect().height] as const));
    expect(heights.length).toBeGreaterThanOrEqual(2);
    expect(heights.filter(([, h]) => h < 44)).toEqual([]);

    await page.goBack();
    await top(page).getByRole('button', { name: '分类浏览' }).click();
    const tags = top(page).locator('.category-tag');
    await expect(tags.first()).toBeVisible();
    // Polled: the screen's stylesheet may arrive a frame after its first rows.
    await expect.poll(() => tags.evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().height < 44).length)).toBe(0);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('every screen reads in a centred column of about 40em', async ({ page }) => {
    await openApp(page);
    const column = async (selector: string) => {
      const box = (await top(page).locator(selector).first().boundingBox())!;
      return { width: box.width, left: box.x, right: 820 - box.x - box.width };
    };
    for (const box of [await column('.poem-row'), await column('.home-search')]) {
      expect(box.width).toBeLessThanOrEqual(640);
      expect(Math.abs(box.left - box.right)).toBeLessThan(4);
    }
    await openPoem(page, '行宫');
    const card = await column('.app-card');
    expect(card.width).toBeLessThanOrEqual(640);
    expect(Math.abs(card.left - card.right)).toBeLessThan(4);
  });
});
