#!/usr/bin/env node
// Regenerates src/data/tangPoetryTexts.ts from the public-domain 唐诗三百首 texts of the
// MIT-licensed `chinese-poetry` package (traditional characters), converted to simplified.
// The package is fetched with `npm pack` into a temporary folder: it is not a dependency.
//
//   node scripts/generateTangPoetryData.mjs [path/to/tangshisanbaishou.json]
//
// Every entry of our index is matched to a package entry deliberately; an entry that cannot be
// matched, a package entry that is neither matched nor left out on purpose, a correction that
// no longer applies or a grade off the length rule stops the generation.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { CATEGORIES, ENTRIES, gradeByLength, HAND_GRADED, LATER_ENTRIES } from './tangPoetryIndex.mjs';
import { normaliseText, sourceLink } from './tangPoetryNormalise.mjs';

const PACKAGE = 'chinese-poetry@2.0.1';
const SOURCE_FILE = 'package/dist/mengxue/tangshisanbaishou.json';
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outFile = path.join(root, 'src/data/tangPoetryTexts.ts');

// Our title → the package's title, where the two differ.
const TITLE_ALIASES = {
  153: '和贾至舍人早朝大明宫',
  156: '奉和中书舍人贾至早朝',
  191: '江州重别薛六柳',
  199: '同从弟销南斋玩月忆山阴',
  205: '与高适薛据同登慈恩寺',
  218: '长安遇冯着', // converter slip in the name 冯著
  230: '走马川行奉送封大夫出师',
  237: '听董大弹胡笳声兼寄语',
  243: '韦讽录事宅观曹将军画马',
  271: '长干行·其一',
  316: '宣州谢脁楼饯别校书叔云', // the converter's 脁 for the poet 谢朓's name
  305: '遣悲怀三首·其二',
};

// Our author → the package's author, where the two differ.
const AUTHOR_ALIASES = { 朱庆馀: '朱庆余', '': '佚名' };

// The package's form name → ours.
const CATEGORY_ALIASES = { 乐府: '乐府诗' };

// Slips in the texts, the converter's or the package's: [id, wrong, right], applied in order;
// wrong is a text, or a pattern where its place matters. Each must still apply, wrong found
// exactly once, so that a text mended in the package since stops the generation rather than
// being mended twice.
const TEXT_CORRECTIONS = [
  [105, '名岂文章着', '名岂文章著'], // 著 zhù, "made famous", not 着
  [164, '白夹衣', '白袷衣'], // 袷 jiá, a lined robe, is its own character
  [294, '疑是地上霜，举头', '疑是地上霜。举头'], // the first sentence ends with the couplet
  [307, '人事依依漫寂寥', '人事音书漫寂寥'], // 音书, letters: the reading of every other edition
  // The package stops after the eighth of the poem's 24 lines.
  [
    311,
    /惊呼热中肠。$/u,
    '惊呼热中肠。焉知二十载，重上君子堂。昔别君未婚，儿女忽成行。怡然敬父执，问我来何方。' +
      '问答乃未已，驱儿罗酒浆。夜雨剪春韭，新炊间黄粱。主称会面难，一举累十觞。' +
      '十觞亦不醉，感子故意长。明日隔山岳，世事两茫茫。',
  ],
  // The package holds all five 长信秋词 under this title; the anthology's 长信怨 is the third.
  [318, '金井梧桐秋叶黄，珠帘不卷夜来霜。熏笼玉枕无颜色，卧听南宫清漏长。', ''],
  [318, '高殿秋砧响夜阑，霜深犹忆御衣寒。银灯青琐裁缝歇，还向金城明主看。', ''],
  [318, '真成薄命久寻思，梦见君王觉后疑。火照西宫知夜饮，分明复道奉恩时。', ''],
  [318, '长信宫中秋月明，昭阳殿下捣衣声。白露堂中细草迹，红罗帐里不胜情。', ''],
];

// Package entries the collection leaves out on purpose: [title, author] as the package has them.
// None is left out: the collection holds the whole anthology.
const LEFT_OUT = [];

function loadSource(argPath) {
  if (argPath) return fs.readFileSync(argPath, 'utf8');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tang-'));
  try {
    const tarball = execFileSync('npm', ['pack', PACKAGE, '--silent'], { cwd: dir, encoding: 'utf8' }).trim();
    execFileSync('tar', ['xzf', tarball, SOURCE_FILE], { cwd: dir });
    return fs.readFileSync(path.join(dir, SOURCE_FILE), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function fail(message) {
  console.error(`generation failed: ${message}`);
  process.exit(1);
}

function famousLine(content) {
  const end = content.search(/[。？！]/);
  if (end < 0) fail(`no sentence end in "${content.slice(0, 20)}…"`);
  return content.slice(0, end);
}

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
const source = JSON.parse(loadSource(process.argv[2]));
const pkg = [];
for (const group of source.content) {
  const category = toSimplified(group.type);
  for (const poem of group.content) {
    const content = toSimplified(poem.paragraphs.join(''));
    if (toSimplified(content) !== content) fail(`conversion of ${poem.chapter} is not stable`);
    pkg.push({
      category: CATEGORY_ALIASES[category] ?? category,
      title: toSimplified(poem.chapter),
      author: toSimplified(poem.author),
      content,
    });
  }
}

const corrections = new Map();
for (const [id, wrong, right] of TEXT_CORRECTIONS) corrections.set(id, [...(corrections.get(id) ?? []), { wrong, right }]);
const matchedBy = new Array(pkg.length).fill(0); // the id each package entry went to, 0 if none
const matches = [];

function claim(id, title, author, category, difficulty, found) {
  if (id !== matches.length + 1) fail(`id ${id} out of order`);
  matchedBy[found] = id;
  matches.push({ id, title, author, category, difficulty, content: pkg[found].content });
}

// The first 293 are grouped by form, each form in the package's order.
let cursor = 0;
for (const category of CATEGORIES) {
  for (const [id, title, author, difficulty] of ENTRIES[category]) {
    const wantTitle = TITLE_ALIASES[id] ?? title;
    const wantAuthor = AUTHOR_ALIASES[author] ?? author;
    let found = -1;
    for (let i = cursor; i < pkg.length; i++) {
      const p = pkg[i];
      if (p.category === category && p.title === wantTitle && p.author === wantAuthor) {
        found = i;
        break;
      }
    }
    if (found < 0) fail(`no package entry for ${id} ${title} (${author || '—'})`);
    claim(id, title, author, category, difficulty, found);
    cursor = found + 1;
  }
}

// The later entries follow the package's order across forms, among the entries still unmatched.
cursor = 0;
for (const [id, title, author, category, difficulty] of LATER_ENTRIES) {
  const wantTitle = TITLE_ALIASES[id] ?? title;
  const wantAuthor = AUTHOR_ALIASES[author] ?? author;
  const found = pkg.findIndex((p, i) => i >= cursor && !matchedBy[i] && p.title === wantTitle && p.author === wantAuthor);
  if (found < 0) fail(`no unmatched package entry for ${id} ${title} (${author || '—'}) after the one before it`);
  if (pkg[found].category !== category) fail(`${id} ${title} is ${pkg[found].category} in the package, not ${category}`);
  claim(id, title, author, category, difficulty, found);
  cursor = found + 1;
}

const unmatched = pkg.filter((_, i) => !matchedBy[i]).map((p) => `${p.title} (${p.author})`);
for (const [title, author] of LEFT_OUT) {
  const at = unmatched.indexOf(`${title} (${author})`);
  if (at < 0) fail(`${title} (${author}) is to be left out, but no unmatched package entry is that`);
  unmatched.splice(at, 1);
}
if (unmatched.length > 0) fail(`package entries neither matched nor left out: ${unmatched.join('、')}`);

const entries = matches.map(({ id, title, author, category, difficulty, content: raw }) => {
  let content = normaliseText(raw);
  for (const { wrong, right } of corrections.get(id) ?? []) {
    const times = typeof wrong === 'string' ? content.split(wrong).length - 1 : (content.match(new RegExp(wrong, 'gu'))?.length ?? 0);
    if (times !== 1) fail(`correction for ${id} no longer applies: ${wrong}`);
    content = content.replace(wrong, right);
  }
  corrections.delete(id);
  const grade = gradeByLength(content);
  if (HAND_GRADED.has(id) && difficulty === grade) fail(`${id} ${title} is listed as graded by hand but keeps the length rule`);
  if (!HAND_GRADED.has(id) && difficulty !== grade) fail(`${id} ${title} is graded ${difficulty}; the length rule gives ${grade}`);
  return { id, title, author, category, difficulty, content, famous_line: famousLine(content), url: sourceLink(id) };
});
if (corrections.size > 0) fail(`unused corrections: ${[...corrections.keys()].join(', ')}`);
if (new Set(entries.map((e) => e.url)).size !== entries.length) fail('source links are not unique');

const body = entries.map((e) => `  ${JSON.stringify(e)},`).join('\n');
fs.writeFileSync(
  outFile,
  `// Generated by scripts/generateTangPoetryData.mjs from ${PACKAGE}; do not edit by hand.\n` +
    `import type { TangPoemText } from './tangPoetryTypes';\n\n` +
    `export const TANG_POEM_TEXTS: readonly TangPoemText[] = [\n${body}\n];\n`,
);
console.log(`wrote ${entries.length} entries to ${path.relative(root, outFile)}`);
console.log(
  LEFT_OUT.length > 0
    ? `left out ${LEFT_OUT.length} package entries on purpose: ${LEFT_OUT.map(([t, a]) => `${t} (${a})`).join('、')}`
    : 'left out no package entries',
);
