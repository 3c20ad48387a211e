#!/usr/bin/env node
// Lists each clause of the built-in poems with the pinyin the library gives it, for writers of
// the reading corrections in src/data/pinyinOverrides/:
//   node scripts/pinyinReport.mjs [fromId toId]
// A character the library knows several readings of is shown as 朝[cháo|zhāo]; a corrected one
// as 朝=zhāo. A correction whose clause or character is not found is listed as a problem. Notes
// that give a reading are printed under their poem, to be checked against the pinyin.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import ts from 'typescript';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

async function load(file) {
  const source = fs.readFileSync(file, 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 }, fileName: file });
  const code = js.outputText.replace(/^import .*$/gm, '');
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

const { TANG_POEM_TEXTS } = await load(path.join(root, 'src/data/tangPoetryTexts.ts'));
const commentary = {};
for (const name of fs.readdirSync(path.join(root, 'src/data/commentary')).filter((n) => /^poems\d+to\d+\.ts$/.test(n))) {
  Object.assign(commentary, (await load(path.join(root, 'src/data/commentary', name))).commentary);
}
const overrides = [];
for (const name of fs.readdirSync(path.join(root, 'src/data/pinyinOverrides')).filter((n) => /^poems\d+to\d+\.ts$/.test(n))) {
  overrides.push(...(await load(path.join(root, 'src/data/pinyinOverrides', name))).OVERRIDES);
}

// The same cut into clauses, and the same matching of corrections, as the app's.
const { clausesOf, correctionsIn, isHan } = await load(path.join(root, 'src/services/pinyin/clauses.ts'));

const from = Number(process.argv[2] ?? 1);
const to = Number(process.argv[3] ?? 320);
let problems = 0;
for (const poem of TANG_POEM_TEXTS) {
  if (poem.id < from || poem.id > to) continue;
  const mine = overrides.filter((o) => o.id === poem.id);
  const used = new Set();
  console.log(`\n## ${poem.id} ${poem.title}（${poem.author}）`);
  for (const { text: clause } of clausesOf(`${poem.title}。${poem.content}`)) {
    const readings = pinyin(clause, { type: 'all', toneSandhi: false });
    const fixes = correctionsIn(clause, mine);
    const parts = readings.map((r, i) => {
      if (!isHan(r.origin)) return r.origin;
      const o = fixes[i];
      if (o) {
        used.add(o);
        return `${r.origin}=${o.reading}`;
      }
      return r.polyphonic.length > 1 ? `${r.origin}[${r.polyphonic.join('|')}]` : r.origin;
    });
    console.log(`${clause}  ${readings.map((r) => r.pinyin).join(' ')}\n    ${parts.join('')}`);
  }
  for (const o of mine) {
    if (!used.has(o)) {
      console.log(`  PROBLEM: correction not found in the text: ${JSON.stringify(o)}`);
      problems++;
    }
  }
  const notes = commentary[poem.id]?.notes ?? '';
  for (const line of notes.split('\n')) if (/[a-zü]*[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(line)) console.log(`  note: ${line}`);
}
console.log(`\n${problems} problems`);
process.exit(problems ? 1 : 0);
