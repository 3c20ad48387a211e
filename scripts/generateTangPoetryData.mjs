#!/usr/bin/env node
// Regenerates src/data/tangPoetryTexts.ts from the public-domain 唐诗三百首 texts of the
// MIT-licensed `chinese-poetry` package (traditional characters), converted to simplified.
// The package is fetched with `npm pack` into a temporary folder: it is not a dependency.
//
//   node scripts/generateTangPoetryData.mjs [path/to/tangshisanbaishou.json]
//
// Every entry of our index is matched to a package entry deliberately; anything that cannot
// be matched, or a correction that no longer applies, stops the generation.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { CATEGORIES, ENTRIES } from './tangPoetryIndex.mjs';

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
};

// Our author → the package's author, where the two differ.
const AUTHOR_ALIASES = { 朱庆馀: '朱庆余', '': '佚名' };

// The package's form name → ours.
const CATEGORY_ALIASES = { 乐府: '乐府诗' };

// Converter slips in the texts: [id, wrong, right]. Each must still apply.
const TEXT_CORRECTIONS = [
  [105, '名岂文章着', '名岂文章著'], // 著 zhù, "made famous", not 着
  [164, '白夹衣', '白袷衣'], // 袷 jiá, a lined robe, is its own character
];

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

function sourceLink(title, author, content) {
  const firstLine = content.split(/[，。？！]/)[0];
  const query = [title, author, firstLine].filter(Boolean).join(' ');
  return `https://so.gushiwen.cn/search.aspx?value=${encodeURIComponent(query)}`;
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

const corrections = new Map(TEXT_CORRECTIONS.map(([id, wrong, right]) => [id, { wrong, right }]));
const entries = [];
const skipped = [];
let cursor = 0;
for (const category of CATEGORIES) {
  for (const [id, title, author, difficulty] of ENTRIES[category]) {
    if (id !== entries.length + 1) fail(`id ${id} out of order`);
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
    for (let i = cursor; i < found; i++) skipped.push(`${pkg[i].title} (${pkg[i].author})`);
    cursor = found + 1;

    let content = pkg[found].content;
    const fix = corrections.get(id);
    if (fix) {
      if (!content.includes(fix.wrong)) fail(`correction for ${id} no longer applies`);
      content = content.replace(fix.wrong, fix.right);
      corrections.delete(id);
    }
    entries.push({
      id,
      title,
      author,
      category,
      difficulty,
      content,
      famous_line: famousLine(content),
      url: sourceLink(title, author, content),
    });
  }
}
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
console.log(`left out ${skipped.length + pkg.length - cursor} package entries: ${[...skipped, ...pkg.slice(cursor).map((p) => `${p.title} (${p.author})`)].join('、')}`);
