// A made-up import file of many poems in the block format, the same on every run: a title, an
// author line, four to eight verse lines of five or seven characters, and for some a famous line.
const CHARACTERS =
  '山水风月花雪云雨春秋江河天地人心日夜清明白红青绿长远高深孤寒烟柳松竹梅兰楼台城关舟客归来去留思念故乡何处一千万里声色光影寒暑朝暮';
const AUTHORS = ['李白 (唐)', '杜甫 (唐)', '宋·苏轼', '陆游 (宋)', '王维', '元·马致远', '白居易 (唐)', '清·纳兰性德'];

/** `count` poems as one text, poems separated by a blank line. */
export function poemFileText(count) {
  let seed = 12345;
  const next = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const verse = (length) => Array.from({ length }, () => CHARACTERS[next(CHARACTERS.length)]).join('');
  const blocks = [];
  for (let i = 0; i < count; i++) {
    const length = next(2) === 0 ? 5 : 7;
    const lines = Array.from({ length: 4 + next(5) }, (_, j) => `${verse(length)}${j % 2 === 0 ? '，' : '。'}`);
    const famous = next(5) === 0 ? [`名句：${lines[0].slice(0, -1)}`] : [];
    blocks.push([`${verse(2 + next(4))}${i}`, AUTHORS[next(AUTHORS.length)], ...lines, ...famous].join('\n'));
  }
  return `${blocks.join('\n\n')}\n`;
}
