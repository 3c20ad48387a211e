import type { PinyinOverride } from './types';

// Readings of poems 1–40 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [
  { id: 5, title: '杂诗', line: '应知故乡事', char: '应', reading: 'yīng', reason: '应：应当，料想，读yīng' },
  { id: 5, title: '杂诗', line: '寒梅着花未', char: '着', reading: 'zhuó', reason: '着：附着，着花即开花，读zhuó' },
  { id: 6, title: '鹿柴', line: '鹿柴', char: '柴', reading: 'zhài', reason: '柴：同“寨”，木栅围成的栏圈，读zhài' },
  { id: 6, title: '鹿柴', line: '返景入深林', char: '景', reading: 'yǐng', reason: '景：同“影”，日光，读yǐng' },
  { id: 10, title: '哥舒歌', line: '北斗七星高', char: '斗', reading: 'dǒu', reason: '北斗：北斗星，斗读dǒu' },
  { id: 11, title: '怨情', line: '美人卷珠帘', char: '卷', reading: 'juǎn', reason: '卷：把帘子卷起，动词，读juǎn' },
  { id: 18, title: '春怨', line: '莫教枝上啼', char: '教', reading: 'jiāo', reason: '教：使，让，读jiāo' },
  { id: 20, title: '秋夜寄邱员外', line: '怀君属秋夜', char: '属', reading: 'zhǔ', reason: '属：适值，正当，读zhǔ' },
  { id: 20, title: '秋夜寄邱员外', line: '幽人应未眠', char: '应', reading: 'yīng', reason: '应：应当，料想，读yīng' },
  { id: 23, title: '寻隐者不遇', line: '只在此山中', char: '只', reading: 'zhǐ', reason: '只：仅仅，副词，读zhǐ' },
  { id: 25, title: '送灵澈上人', line: '荷笠带斜阳', char: '荷', reading: 'hè', reason: '荷：背负，读hè' },
  { id: 26, title: '听弹琴', line: '古调虽自爱', char: '调', reading: 'diào', reason: '调：曲调，读diào' },
  { id: 28, title: '玉台体', line: '今朝蟢子飞', char: '朝', reading: 'zhāo', reason: '朝：早晨，今朝即今天早上，读zhāo' },
  { id: 30, title: '闺怨', line: '悔教夫婿觅封侯', char: '教', reading: 'jiāo', reason: '教：使，让，读jiāo' },
  { id: 32, title: '九月九日忆山东兄弟', line: '独在异乡为异客', char: '为', reading: 'wéi', reason: '为：作为，是，读wéi（统编版教材）' },
  { id: 33, title: '凉州词', line: '欲饮琵琶马上催', char: '琶', reading: 'pá', reason: '琶：诗中读本调pá，不读轻声' },
  { id: 35, title: '宫中词', line: '鹦鹉前头不敢言', char: '头', reading: 'tóu', reason: '头：诗中读本调tóu，不读轻声' },
  { id: 39, title: '早发白帝城', line: '朝辞白帝彩云间', char: '朝', reading: 'zhāo', reason: '朝：早晨，读zhāo（统编版教材）' },
  { id: 39, title: '早发白帝城', line: '千里江陵一日还', char: '还', reading: 'huán', reason: '还：返回，读huán（统编版教材）' },
];
