import type { PinyinOverride } from './types';

// Readings of poems 41–80 that the pinyin library gets wrong.
export const OVERRIDES: readonly PinyinOverride[] = [
  { id: 41, title: '贾生', line: '贾生才调更无伦', char: '调', reading: 'diào', reason: '调：才调即才情、才气，读diào' },
  { id: 42, title: '隋宫', line: '九重谁省谏书函', char: '省', reading: 'xǐng', reason: '省：察看，理会，读xǐng' },
  { id: 44, title: '嫦娥', line: '嫦娥应悔偷灵药', char: '应', reading: 'yīng', reason: '应：应当，料想，读yīng' },
  { id: 46, title: '寄令狐郎中', line: '茂陵秋雨病相如', char: '相', reading: 'xiàng', reason: '相如：司马相如，人名，相读xiàng' },
  { id: 51, title: '寄扬州韩绰判官', line: '玉人何处教吹箫', char: '教', reading: 'jiāo', reason: '教：让，使，读jiāo' },
  { id: 52, title: '遣怀', line: '落魄江南载酒行', char: '载', reading: 'zài', reason: '载：装载，载酒即携酒，读zài' },
  { id: 55, title: '泊秦淮', line: '烟笼寒水月笼沙', char: '笼', nth: 1, reading: 'lǒng', reason: '笼：笼罩，读lǒng' },
  { id: 55, title: '泊秦淮', line: '烟笼寒水月笼沙', char: '笼', nth: 2, reading: 'lǒng', reason: '笼：笼罩，读lǒng' },
  { id: 60, title: '题金陵渡', line: '一宿行人自可愁', char: '宿', reading: 'xiǔ', reason: '宿：量词，一宿即一夜，读xiǔ' },
  { id: 66, title: '杂诗', line: '着麦苗风柳映堤', char: '着', reading: 'zhuó', reason: '着：附着，指风拂着麦苗，读zhuó' },
  { id: 67, title: '回乡偶书·其一', line: '少小离家老大回', char: '少', reading: 'shào', reason: '少：年少，读shào（统编版教材）' },
  { id: 67, title: '回乡偶书·其一', line: '乡音无改鬓毛衰', char: '衰', reading: 'cuī', reason: '衰：疏落，读cuī（统编版教材）' },
  { id: 69, title: '月夜', line: '更深月色半人家', char: '更', reading: 'gēng', reason: '更：夜间计时单位，更深即夜深，读gēng' },
  { id: 69, title: '月夜', line: '北斗阑干南斗斜', char: '斗', nth: 1, reading: 'dǒu', reason: '北斗：北斗星，斗读dǒu' },
  { id: 69, title: '月夜', line: '北斗阑干南斗斜', char: '斗', nth: 2, reading: 'dǒu', reason: '南斗：南斗星，斗读dǒu' },
  { id: 72, title: '春词', line: '行到中庭数花朵', char: '数', reading: 'shǔ', reason: '数：一个一个地计算，读shǔ' },
  { id: 76, title: '送杜少府之任蜀州', line: '城阙辅三秦', char: '阙', reading: 'què', reason: '阙：宫门前的望楼，城阙指长安，读què' },
  { id: 78, title: '汉江临眺', line: '楚塞三湘接', char: '塞', reading: 'sài', reason: '塞：边界上险要之处，读sài' },
  { id: 79, title: '终南别业', line: '中岁颇好道', char: '好', reading: 'hào', reason: '好：喜爱，读hào' },
  { id: 79, title: '终南别业', line: '兴来每独往', char: '兴', reading: 'xìng', reason: '兴：兴致，读xìng' },
  { id: 79, title: '终南别业', line: '谈笑无还期', char: '还', reading: 'huán', reason: '还：返回，读huán' },
  { id: 80, title: '终南山', line: '太乙近天都', char: '都', reading: 'dū', reason: '都：都城，天都即天帝所居之都，读dū' },
];
