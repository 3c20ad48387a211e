#!/usr/bin/env node
// Checks the commentary files against the collection's texts, for writers of commentary:
//   node scripts/checkCommentary.mjs [fromId toId]   (the whole collection by default)
// The same rules run in the unit tests (src/data/commentary.test.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Runs a TypeScript module without a build: it is transpiled in memory and imported from a data:
 * URL. Transpiling checks syntax but not types.
 */
async function load(file) {
  const source = fs.readFileSync(file, 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    reportDiagnostics: true,
    fileName: file,
  });
  if (js.diagnostics?.length) {
    throw new Error(`${file}: ${ts.flattenDiagnosticMessageText(js.diagnostics[0].messageText, '\n')}`);
  }
  // Relative imports cannot resolve from a data: URL, so import lines are dropped. The pattern
  // works line by line, and a loaded module must not need an imported value when it runs.
  const code = js.outputText.replace(/^import .*$/gm, '');
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

const { TANG_POEM_TEXTS } = await load(path.join(root, 'src/data/tangPoetryTexts.ts'));
const { checkCommentary } = await load(path.join(root, 'src/data/commentaryRules.ts'));
const dir = path.join(root, 'src/data/commentary');
const tables = [];
for (const name of fs.readdirSync(dir).filter((n) => /^poems\d+to\d+\.ts$/.test(n)).sort()) {
  tables.push((await load(path.join(dir, name))).commentary);
}
const from = Number(process.argv[2] ?? 1);
const to = Number(process.argv[3] ?? TANG_POEM_TEXTS[TANG_POEM_TEXTS.length - 1].id);
/**
 * Tables are keyed by poem id; if two files hold the same id, the one later in file name order
 * wins.
 */
const merged = Object.assign({}, ...tables);
let problems = 0;
let written = 0;
for (const poem of TANG_POEM_TEXTS) {
  // Both ends are inclusive: arguments 5 and 7 check poems 5, 6 and 7.
  if (poem.id < from || poem.id > to) continue;
  const c = merged[poem.id];
  if (!c) {
    console.log(`${poem.id} ${poem.title}: no commentary`);
    problems++;
    continue;
  }
  written++;
  for (const p of checkCommentary(poem, c)) {
    console.log(`${poem.id} ${poem.title}: ${p}`);
    problems++;
  }
}
console.log(`${written} poems with commentary in ${from}-${to}; ${problems} problems`);
// A missing commentary counts like a broken rule, so either makes the exit status 1 for a calling
// shell or script.
process.exit(problems ? 1 : 0);
