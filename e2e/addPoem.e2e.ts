import { TANG_POEM_TEXTS } from '../src/data/tangPoetryTexts';
import { type Page, expect, test } from './fixtures';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { breakWrites, message, messageColor, openApp, restoreWrites, row, search, skipMessages, storedValues, top } from './helpers';

async function openAddScreen(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '添加诗词' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');
}

const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const labelOf = async (page: Page, label: string) => top(page).locator(`label[for="${await field(page, label).getAttribute('id')}"]`);
const saveButton = (page: Page) => top(page).getByRole('button', { name: '保存诗词' });
const batchDialog = (page: Page) => top(page).getByRole('dialog', { name: /^批量导入确认/ });
const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: '错误' });

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/**
 * Picks a file with these bytes in the add screen's import. The bytes go through a file on disk,
 * which the browser reads itself: far quicker for large files than sending them over.
 */
async function importFile(page: Page, name: string, bytes: string | Buffer): Promise<void> {
  const path = test.info().outputPath(name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从文件导入' }).click();
  await (await chooser).setFiles(path);
}

/** Titles of the stored poems, read from the reopened store after a reload. */
async function storedTitlesAfterReload(page: Page): Promise<string[]> {
  await page.reload();
  // The home comes back with its search kept, which may leave 行宫 out of the list.
  await expect(top(page).locator('article.poem-row').first()).toBeVisible();
  const { poems } = await storedValues(page, ['poems']);
  return (JSON.parse(poems as string) as { title: string }[]).map((p) => p.title);
}

// GB18030 bytes of a text, from the browser-independent decoder run backwards over the two-byte range.
function gb18030(text: string): Buffer {
  const decoder = new TextDecoder('gb18030');
  const table = new Map<string, number[]>();
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail !== 0x7f) table.set(decoder.decode(Uint8Array.of(lead, trail)), [lead, trail]);
    }
  }
  return Buffer.from(
    [...text].flatMap((c) => {
      if (c.charCodeAt(0) < 0x80) return [c.charCodeAt(0)];
      const bytes = table.get(c);
      if (!bytes) throw new Error(`no GB18030 bytes for ${c}`);
      return bytes;
    }),
  );
}

const NEW_POEM = ['题西林壁', '苏轼 (宋)', '横看成岭侧成峰，远近高低各不同。', '不识庐山真面目，只缘身在此山中。', '名句：不识庐山真面目'];
const DUPLICATE = ['春晓', '孟浩然 (唐)', '春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。'];
const TWO_POEMS = [...NEW_POEM, '', ...DUPLICATE].join('\r\n');

test('a poem added by hand is listed at once and stored', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await fillForm(page, {
    标题: '  自题小像 ',
    作者: '\u3000鲁迅',
    朝代: '近代',
    诗词内容: '灵台无计逃神矢，\n风雨如磐暗故园。\n\n',
    名句: '我以我血荐轩辕',
  });
  await saveButton(page).click();
  await expect(message(page, '诗词添加成功')).toBeVisible();
  expect(await messageColor(page, '诗词添加成功')).toBe('#4CAF50');
  // The new poem opens at once; back from it, the home list has it.
  await expect(top(page).locator('ion-title')).toHaveText('自题小像');
  await expect(top(page).getByRole('region', { name: '诗词正文' })).toContainText('灵台无计逃神矢，');
  await expect(top(page).getByRole('region', { name: '诗词信息' })).toContainText('作者：鲁迅');
  // No tags: the row would say nothing, so it is left out.
  await expect(top(page).getByRole('region', { name: '诗词信息' }).getByText('标签：')).toHaveCount(0);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('古诗文');
  await search(page, '自题');
  await expect(row(page, '自题小像')).toContainText('我以我血荐轩辕');
  expect((await storedTitlesAfterReload(page)).filter((t) => t === '自题小像')).toHaveLength(1);
});

test('the required inputs are marked before saving; a save without them says which, at the first of them', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  for (const label of ['标题', '作者', '诗词内容']) {
    await expect(field(page, label)).toHaveAttribute('aria-required', 'true');
    await expect((await labelOf(page, label)).locator('.add-required')).toHaveText('*');
  }
  for (const label of ['朝代', '名句']) {
    await expect(field(page, label)).toHaveAttribute('aria-required', 'false');
    await expect(await labelOf(page, label)).toContainText('选填');
    await expect((await labelOf(page, label)).locator('.add-required')).toHaveCount(0);
  }
  // Checked on save only: nothing shows while typing.
  await field(page, '名句').fill(' \u3000 ');
  await expect(top(page).getByText('请输入诗词标题')).toHaveCount(0);
  await saveButton(page).click();
  for (const text of ['请输入诗词标题', '请输入作者姓名', '请输入诗词内容']) {
    await expect(top(page).getByText(text, { exact: true })).toBeVisible();
  }
  await expect(field(page, '标题')).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, '标题')).toBeFocused();
  await fillForm(page, { 标题: '题', 作者: '某' });
  await saveButton(page).click();
  // The first input still wrong takes the focus, scrolled to.
  await expect(field(page, '诗词内容')).toBeFocused();
  await expect(field(page, '诗词内容')).toBeInViewport();
  await expect(top(page).getByText('请输入诗词标题')).toHaveCount(0);
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');
  expect(await storedTitlesAfterReload(page)).toHaveLength(TANG_POEM_TEXTS.length);
});

test('朝代 and 名句 may stay empty: the famous line is then the first line of the text', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await fillForm(page, { 标题: '无题', 作者: '某', 诗词内容: '一川烟草，\n满城风絮。' });
  await saveButton(page).click();
  await expect(top(page).locator('ion-title')).toHaveText('无题');
  const info = top(page).getByRole('region', { name: '诗词信息' });
  await expect(info).toContainText('名句：一川烟草，');
  await expect(info.getByText('朝代：')).toHaveCount(0);
  const { poems } = await storedValues(page, ['poems']);
  expect((JSON.parse(poems as string) as { title: string; dynasty: string; famous_line: string }[]).at(-1)).toMatchObject({
    title: '无题',
    dynasty: '',
    famous_line: '一川烟草，',
  });
});

test('a save that cannot be stored says so, keeps the inputs, and a retry stores one poem', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await fillForm(page, { 标题: '题', 作者: '某', 朝代: '今', 诗词内容: '一句。', 名句: '一句' });
  await breakWrites(page, ['poems']);
  await saveButton(page).click();
  const failure = '添加失败：存储空间不足';
  await expect(message(page, failure)).toBeVisible();
  expect(await messageColor(page, failure)).toBe('#F44336');
  await expect(field(page, '标题')).toHaveValue('题');
  await expect(saveButton(page)).toBeEnabled();
  await skipMessages(page);

  await restoreWrites(page);
  // Two taps in one go store one poem.
  await saveButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(message(page, '诗词添加成功')).toBeVisible();
  expect((await storedTitlesAfterReload(page)).filter((t) => t === '题')).toHaveLength(1);
});

test('an import sets apart a poem already stored, and imports the other', async ({ page }) => {
  await openApp(page);
  // The home list's search does not narrow the duplicate test.
  await search(page, '行宫');
  await openAddScreen(page);
  await importFile(page, 'poems.txt', TWO_POEMS);
  const dialog = batchDialog(page);
  // Full-width marks in the preview's texts.
  await expect(dialog.getByRole('heading', { name: '批量导入确认（2首）' })).toBeVisible();
  await expect(dialog.getByText('可导入的诗词（1首）：')).toBeVisible();
  const fresh = dialog.getByRole('list', { name: '可导入的诗词' });
  await expect(fresh).toContainText('题西林壁宋 · 苏轼');
  const skipHeading = dialog.getByText('重复内容将跳过（1首）：');
  await expect(skipHeading).toBeVisible();
  // A duplicate shows its title, author and first line.
  const skipped = dialog.getByRole('list', { name: '重复内容将跳过' }).getByRole('listitem');
  await expect(skipped).toHaveText(['春晓唐 · 孟浩然春眠不觉晓，处处闻啼鸟。']);
  // The next heading follows the first list's one row, with no gap beyond the heading's margin.
  const rowBottom = (await fresh.getByRole('listitem').last().boundingBox())!;
  const headingTop = (await skipHeading.boundingBox())!.y;
  expect(headingTop - (rowBottom.y + rowBottom.height)).toBeLessThan(20);
  await dialog.getByRole('button', { name: '导入 1 首' }).click();
  await expect(message(page, '成功导入 1 首诗词')).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('古诗文');
  await search(page, '庐山');
  await expect(row(page, '题西林壁')).toContainText('不识庐山真面目');
  const titles = await storedTitlesAfterReload(page);
  expect(titles.slice(TANG_POEM_TEXTS.length)).toEqual(['题西林壁']);
  // What was stored before the import is kept as a snapshot.
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '备份与恢复' }).click();
  const snapshots = top(page).getByRole('list', { name: '快照列表' }).getByRole('listitem');
  await expect(snapshots).toHaveCount(1);
  await expect(snapshots.first()).toContainText('导入前');
  await expect(snapshots.first()).toContainText(`诗词 ${TANG_POEM_TEXTS.length} 首`);
});

test('choosing 取消 stores nothing and leaves the add screen open', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await importFile(page, 'poems.txt', TWO_POEMS);
  await batchDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(batchDialog(page)).toHaveCount(0);
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');
  await expect(top(page).getByRole('button', { name: '从文件导入' })).toBeEnabled();
  expect(await storedTitlesAfterReload(page)).toHaveLength(TANG_POEM_TEXTS.length);
});

test('closing the picker without a pick says so and frees the import button', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '从文件导入' }).click();
  await (await chooser).setFiles([]);
  await expect(message(page, '未选择文件')).toBeVisible();
  expect(await messageColor(page, '未选择文件')).toBe('#FF9800');
  await expect(top(page).getByRole('button', { name: '从文件导入' })).toBeEnabled();
});

test('a file of only known poems offers nothing to import', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await importFile(page, 'known.txt', `${DUPLICATE.join('\n')}\n`);
  const dialog = batchDialog(page);
  await expect(dialog.getByText('所有诗词都已存在，无新内容可导入。')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['取消']);
});

test('a GB18030 file imports readable poems', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await importFile(page, 'gb.txt', gb18030(['泊船瓜洲|王安石|宋|京口瓜洲一水间，\\n钟山只隔数重山。|春风又绿江南岸', '示儿|陆游|宋|死去元知万事空，\\n但悲不见九州同。|王师北定中原日'].join('\n')));
  const dialog = batchDialog(page);
  await expect(dialog.getByRole('list', { name: '可导入的诗词' })).toContainText('泊船瓜洲宋 · 王安石');
  await dialog.getByRole('button', { name: '导入 2 首' }).click();
  await expect(message(page, '成功导入 2 首诗词')).toBeVisible();
  await search(page, '九州');
  await expect(row(page, '示儿')).toContainText('王师北定中原日');
});

/** The error of a file that gave no poem: the parts it could not read, then the formats. */
const noPoems = (...parts: string[]) =>
  ['文件中没有可导入的诗词：', ...parts, '', '支持的格式：', '1. 标题|作者|朝代|内容|名句', '2. 标准文本格式（每首诗用空行分隔）'].join('\n');

test.describe('files that give no poems', () => {
  const cases: [string, string | Buffer, string][] = [
    ['an empty file', '', '导入失败：文件内容为空'],
    ['a file of white space', ' \r\n\r\n\u3000\t', '导入失败：文件内容为空'],
    ['a file with no poem', '只有一行文字\n', noPoems('第 1 行：不足 3 行（标题、作者、诗句）')],
    ['a pipe file of 4 fields a line', 'a|b|c|d\ne|f|g|h', noPoems('第 1 行：不足 5 个字段（标题|作者|朝代|内容|名句）', '第 2 行：不足 5 个字段（标题|作者|朝代|内容|名句）')],
    ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48]), '导入失败：文件不是文本文件，无法读取诗词'],
    ['a file of 20 MB', Buffer.alloc(20 * 1024 * 1024, 0x41), '导入失败：文件过大：最多可导入 10 MB 的文件，请分成几个文件导入'],
    ['a line of 1 MB', `题\n某\n${'字'.repeat(1 << 20)}\n`, '导入失败：第 3 行超过 10000 字，不像诗词文本，请检查文件'],
  ];
  for (const [name, bytes, text] of cases) {
    test(`${name} gets its error dialog`, async ({ page }) => {
      await openApp(page);
      await openAddScreen(page);
      await importFile(page, 'file.txt', bytes);
      const dialog = errorDialog(page);
      await expect(dialog.locator('.alert-message')).toHaveText(text);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(top(page).getByRole('button', { name: '从文件导入' })).toBeEnabled();
    });
  }
});

test.describe('a file that is not read whole', () => {
  const BO_CHUAN = '泊船瓜洲|王安石|宋|京口瓜洲一水间，\\n钟山只隔数重山。|春风又绿江南岸';
  const SHI_ER = '示儿|陆游|宋|死去元知万事空，\\n但悲不见九州同。|王师北定中原日';
  const cases: [string, Buffer, string, string][] = [
    ['a UTF-8 line and a GB18030 one', Buffer.concat([Buffer.from(`${BO_CHUAN}\n`), gb18030(SHI_ER)]), '泊船瓜洲', '第 2 行'],
    [
      'a UTF-8 file with a damaged title',
      Buffer.concat([Buffer.from('题'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(`|某|今|一句。|一句\n${BO_CHUAN}\n`)]),
      '泊船瓜洲',
      '第 1 行',
    ],
  ];
  for (const [name, bytes, imported, line] of cases) {
    test(`${name}: imports what it reads and says which line it did not`, async ({ page }) => {
      await openApp(page);
      await openAddScreen(page);
      await importFile(page, 'mixed.txt', bytes);
      const dialog = batchDialog(page);
      await expect(dialog.getByRole('list', { name: '可导入的诗词' }).getByRole('listitem')).toHaveCount(1);
      await expect(dialog.getByRole('list', { name: '可导入的诗词' })).toContainText(imported);
      await expect(dialog.getByText('未能读取，不会导入（1处）：')).toBeVisible();
      await expect(dialog.getByRole('list', { name: '未能读取的内容' })).toHaveText(`${line}：编码无法识别`);
      await dialog.getByRole('button', { name: '导入 1 首' }).click();
      const result = `成功导入 1 首诗词；1 处未能读取，未导入（${line}）`;
      await expect(message(page, result)).toBeVisible();
      expect(await messageColor(page, result)).toBe('#FF9800');
      expect((await storedTitlesAfterReload(page)).slice(TANG_POEM_TEXTS.length)).toEqual([imported]);
    });
  }
});

test('a title that differs from a stored one by invisible characters only is a duplicate, and none are stored', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  const text = ['春\u200B晓|孟浩然|唐|别的。|别的', '\u200F题西林壁\u200E|\u202A苏轼\u202C|宋|横看成岭侧成峰。|横看成岭侧成峰'].join('\n');
  await importFile(page, 'invisible.txt', text);
  const dialog = batchDialog(page);
  await expect(dialog.getByRole('list', { name: '重复内容将跳过' }).getByRole('listitem')).toHaveText(['春晓唐 · 孟浩然别的。']);
  await dialog.getByRole('button', { name: '导入 1 首' }).click();
  await expect(message(page, '成功导入 1 首诗词')).toBeVisible();
  const { poems } = await storedValues(page, ['poems']);
  expect((JSON.parse(poems as string) as { title: string; author: string }[]).slice(TANG_POEM_TEXTS.length).map((p) => [p.title, p.author])).toEqual([['题西林壁', '苏轼']]);
});

test('a text over the limit is refused with the limit, by the form and by the import', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await fillForm(page, { 标题: '长诗', 作者: '某', 朝代: '今', 诗词内容: '字'.repeat(20_001), 名句: '字' });
  await saveButton(page).click();
  await expect(top(page).getByText('诗词内容最多 20000 字，现有 20001 字，更长的文本会让诗词打开时卡顿', { exact: true })).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');

  // A block of long lines, each within the line limit, then a poem that fits.
  const long = ['长诗', '某 (今)', ...Array.from({ length: 3 }, () => '字'.repeat(9_000)), '', ...NEW_POEM].join('\n');
  await importFile(page, 'long.txt', long);
  const dialog = batchDialog(page);
  await expect(dialog.getByRole('list', { name: '可导入的诗词' })).toContainText('题西林壁');
  await expect(dialog.getByRole('list', { name: '未能读取的内容' })).toHaveText(
    '第 1–5 行《长诗》：诗词内容最多 20000 字，现有 27002 字，更长的文本会让诗词打开时卡顿',
  );
  await dialog.getByRole('button', { name: '导入 1 首' }).click();
  await expect(message(page, '成功导入 1 首诗词；1 处未能读取，未导入（第 1–5 行）')).toBeVisible();
  expect((await storedTitlesAfterReload(page)).slice(TANG_POEM_TEXTS.length)).toEqual(['题西林壁']);
});

test('a batch that cannot be stored says so and stores none of it; a retry stores it once', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await importFile(page, 'poems.txt', TWO_POEMS);
  await breakWrites(page, ['poems']);
  await batchDialog(page).getByRole('button', { name: '导入 1 首' }).click();
  await expect(errorDialog(page).locator('.alert-message')).toHaveText(
    '批量导入失败：存储空间不足\n已导入 0 首诗词',
  );
  await errorDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');

  await restoreWrites(page);
  await importFile(page, 'poems.txt', TWO_POEMS);
  await batchDialog(page).getByRole('button', { name: '导入 1 首' }).click();
  await expect(message(page, '成功导入 1 首诗词')).toBeVisible();
  expect((await storedTitlesAfterReload(page)).slice(TANG_POEM_TEXTS.length)).toEqual(['题西林壁']);
});

test('imported markup is shown and stored as text', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  const title = '<img src=x onerror="window.injected=1">';
  await importFile(page, 'markup.txt', `${title}|<b>某</b>|今|<script>window.injected=2</script>|句`);
  await expect(batchDialog(page).getByRole('list', { name: '可导入的诗词' })).toContainText(title);
  await batchDialog(page).getByRole('button', { name: '导入 1 首' }).click();
  await expect(message(page, '成功导入 1 首诗词')).toBeVisible();
  await search(page, 'onerror');
  await expect(row(page, title)).toContainText('<b>某</b>');
  expect(await page.evaluate(() => [document.querySelectorAll('img[src="x"], b').length, (window as { injected?: number }).injected])).toEqual([0, undefined]);
});

test('the format help lists both formats', async ({ page }) => {
  await openApp(page);
  await openAddScreen(page);
  await top(page).getByRole('button', { name: '查看文件格式说明' }).click();
  const help = top(page).getByRole('dialog', { name: '文件格式说明' });
  for (const line of ['支持以下两种TXT文件格式：', '格式1：管道分隔格式', '格式2：标准文本格式', '注意事项：', '• 管道格式中的\\n表示换行', '• 确保文件权限允许读取']) {
    await expect(help.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(help.locator('pre').first()).toHaveText(
    '标题|作者|朝代|内容|名句\n\n示例：\n静夜思|李白|唐|床前明月光，疑是地上霜。\\n举头望明月，低头思故乡。|举头望明月，低头思故乡',
  );
  await help.getByRole('button', { name: '知道了' }).click();
  await expect(help).toHaveCount(0);
});

test('a double tap on the plus button opens one add screen', async ({ page }) => {
  await openApp(page);
  await top(page).getByRole('button', { name: '添加诗词' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(top(page).locator('ion-title')).toHaveText('添加诗词');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('古诗文');
});
