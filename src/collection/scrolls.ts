// Scrolls: the volumes of classical literature that group the scenes, the six built-in ones and the
// catch-all "杂卷", the keyword match that places a text in a built-in scroll, and the 24 solar terms.

import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { parseScrollColor, scrollShortName } from '../core/skins';
import { isJsonObject, type JsonMap } from '../models/read';
import { clock } from '../toolkit/clock';

export interface LorePerson {
  readonly name: string;
  /** A courtesy name or title; may be empty. */
  readonly alias: string;
  /** A quotation linked to the person. */
  readonly line: string;
  /** The source of the quotation. */
  readonly note: string;
}

export interface LorePoem {
  readonly title: string;
  readonly author: string;
  readonly lines: readonly string[];
}

export interface SolarTerm {
  readonly name: string;
  readonly month: number;
  readonly day: number;
  readonly verse: string;
  readonly poet: string;
  readonly phenology: string;
  /** The term's flower omens joined by "、"; empty for most terms. */
  readonly flowers: string;
}

const _text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A list field: missing or null is empty; any other value that is not a list is a fault of the record. */
function _list(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`scroll field "${key}" is not a list`);
  return value;
}

/** Items as texts, those blank after trimming dropped, the others kept as they are. */
function _texts(json: JsonMap, key: string): string[] {
  return _list(json, key)
    .map(_text)
    .filter((t) => t.trim() !== '');
}

const _DEFAULT_ACCENT = Pal.accent;
const _DEFAULT_DEEP = Pal.goldDeep;
const _DEFAULT_HALO = Color.argb(0xfff3ddaf);
const _DEFAULT_SEAL = Color.argb(0xffb4443c);

/** One scroll, built in or read from the server; never changed once built. */
export class ScrollDef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly short: string,
    readonly subtitle: string,
    readonly accent: Color,
    readonly deep: Color,
    readonly halo: Color,
    readonly seal: Color,
    readonly keywords: readonly string[],
    readonly people: readonly LorePerson[],
    readonly poems: readonly LorePoem[],
  ) {}

  /** Reads a server record; throws a TypeError when a list field holds something else. */
  static fromJson(json: JsonMap): ScrollDef {
    const people: LorePerson[] = [];
    for (const item of _list(json, 'people')) {
      if (!isJsonObject(item)) continue;
      const person = {
        name: _text(item.name),
        alias: _text(item.alias),
        line: _text(item.line),
        note: _text(item.note),
      };
      if (person.name !== '') people.push(person);
    }
    const poems: LorePoem[] = [];
    for (const item of _list(json, 'poems')) {
      if (!isJsonObject(item)) continue;
      const lines = _texts(item, 'lines');
      if (lines.length > 0) poems.push({ title: _text(item.title), author: _text(item.author), lines });
    }
    const name = _text(json.name).trim();
    return new ScrollDef(
      _text(json.id).trim(),
      name === '' ? '新卷' : name,
      scrollShortName(json),
      _text(json.subtitle),
      parseScrollColor(json.accent, _DEFAULT_ACCENT),
      parseScrollColor(json.deep, _DEFAULT_DEEP),
      parseScrollColor(json.halo, _DEFAULT_HALO),
      parseScrollColor(json.seal, _DEFAULT_SEAL),
      _texts(json, 'keywords'),
      people,
      poems,
    );
  }

  /** The short name, as the skins read it. */
  get shortName(): string {
    return this.short;
  }

  /** The short name followed by "卷", unless it already ends in it. */
  get volumeName(): string {
    return this.short.endsWith('卷') ? this.short : `${this.short}卷`;
  }
}

const p = (name: string, alias: string, line: string, note: string): LorePerson => ({
  name,
  alias,
  line,
  note,
});
const poem = (title: string, author: string, ...lines: string[]): LorePoem => ({ title, author, lines });
const rgb = (value: number) => Color.rgb(value);

function builtin(
  id: string,
  name: string,
  short: string,
  subtitle: string,
  [accent, deep, halo, seal]: readonly [number, number, number, number],
  keywords: readonly string[],
  people: readonly LorePerson[],
  poems: readonly LorePoem[],
): ScrollDef {
  return new ScrollDef(
    id,
    name,
    short,
    subtitle,
    rgb(accent),
    rgb(deep),
    rgb(halo),
    rgb(seal),
    keywords,
    people,
    poems,
  );
}

/** The six built-in scrolls, in their fixed order. */
export const builtinScrolls: readonly ScrollDef[] = Object.freeze([
  builtin(
    'honglou',
    '红楼梦',
    '红楼',
    '大观园里的一场春梦',
    [0xc05a63, 0x6e2b33, 0xe8b9be, 0xb4443c],
    [
      '红楼',
      '黛玉',
      '宝钗',
      '湘云',
      '宝玉',
      '大观园',
      '葬花',
      '扑蝶',
      '芍药',
      '金陵',
      '怡红',
      '潇湘',
      '蘅芜',
      '滴翠亭',
    ],
    [
      p('林黛玉', '潇湘妃子', '花谢花飞花满天，红消香断有谁怜。', '《红楼梦》第二十七回，埋香冢飞燕泣残红。'),
      p('薛宝钗', '蘅芜君', '好风凭借力，送我上青云。', '第七十回，柳絮词。'),
      p('史湘云', '枕霞旧友', '醉眠芍药裀。', '第六十二回，憨湘云醉眠芍药裀。'),
    ],
    [
      poem('葬花吟', '林黛玉', '花谢花飞花满天', '红消香断有谁怜'),
      poem('临江仙·柳絮', '薛宝钗', '好风凭借力', '送我上青云'),
    ],
  ),
  builtin(
    'xixiang',
    '西厢记',
    '西厢',
    '待月西厢下，迎风户半开',
    [0xc9a24b, 0x7c5c27, 0xebd6a3, 0xa34a3a],
    ['西厢', '莺莺', '张生', '红娘', '普救寺', '待月'],
    [
      p('崔莺莺', '相国千金', '待月西厢下，迎风户半开。', '《西厢记》第三本第二折。'),
      p('张生', '张君瑞', '月色溶溶夜，花阴寂寂春。', '《西厢记》第一本第三折。'),
      p('红娘', '撮合山', '愿天下有情的都成了眷属。', '《西厢记》第五本第四折。'),
    ],
    [
      poem('待月西厢', '崔莺莺', '待月西厢下', '迎风户半开'),
      poem('月色溶溶夜', '张生', '月色溶溶夜', '花阴寂寂春'),
    ],
  ),
  builtin(
    'mudanting',
    '牡丹亭',
    '牡丹',
    '情不知所起，一往而深',
    [0x7fa88b, 0x44614f, 0xc9dfc9, 0xa34a3a],
    ['牡丹亭', '丽娘', '梦梅', '杜丽娘', '柳梦梅', '游园', '惊梦', '还魂'],
    [
      p('杜丽娘', '南安太守之女', '良辰美景奈何天，赏心乐事谁家院。', '《牡丹亭·惊梦》。'),
      p('柳梦梅', '岭南书生', '则为你如花美眷，似水流年。', '《牡丹亭·惊梦》。'),
    ],
    [
      poem('皂罗袍', '汤显祖', '良辰美景奈何天', '赏心乐事谁家院'),
      poem('牡丹亭题词', '汤显祖', '情不知所起', '一往而深'),
    ],
  ),
  builtin(
    'sanguo',
    '三国佳人',
    '三国',
    '江东二乔，塞上昭君',
    [0xc0563f, 0x6e2a22, 0xe3b2a6, 0xa33a2a],
    ['小乔', '大乔', '昭君', '三国', '赤壁', '江东', '周瑜', '铜雀', '建安'],
    [
      p('小乔', '庐江乔氏', '欲得周郎顾，时时误拂弦。', '李端《听筝》；《三国志·周瑜传》。'),
      p('大乔', '庐江乔氏', '江东有二乔，河北甄宓俏。', '《三国志·周瑜传》裴松之注。'),
      p('王昭君', '明妃', '千载琵琶作胡语，分明怨恨曲中论。', '杜甫《咏怀古迹》其三。'),
    ],
    [
      poem('听筝', '李端', '欲得周郎顾', '时时误拂弦'),
      poem('念奴娇·赤壁怀古', '苏轼', '遥想公瑾当年', '小乔初嫁了'),
      poem('咏怀古迹·其三', '杜甫', '千载琵琶作胡语', '分明怨恨曲中论'),
    ],
  ),
  builtin(
    'tang',
    '盛唐诗人',
    '盛唐',
    '长安月下，诗酒风流',
    [0xd2a64a, 0x7c5c27, 0xf0d9a0, 0xb4443c],
    ['李白', '杜甫', '王维', '孟浩然', '长安', '唐诗', '将进酒', '月下独酌', '盛唐'],
    [
      p('李白', '青莲居士', '举杯邀明月，对影成三人。', '《月下独酌·其一》。'),
      p('杜甫', '少陵野老', '星垂平野阔，月涌大江流。', '《旅夜书怀》。'),
      p('王维', '摩诘居士', '明月松间照，清泉石上流。', '《山居秋暝》。'),
    ],
    [
      poem('月下独酌', '李白', '举杯邀明月', '对影成三人'),
      poem('旅夜书怀', '杜甫', '星垂平野阔', '月涌大江流'),
      poem('山居秋暝', '王维', '明月松间照', '清泉石上流'),
    ],
  ),
  builtin(
    'song',
    '宋词',
    '宋词',
    '一蓑烟雨，千里婵娟',
    [0x7fa3b8, 0x46616f, 0xc9e0e8, 0xa34a3a],
    ['宋词', '苏轼', '李清照', '辛弃疾', '柳永', '晏殊', '水调歌头', '声声慢', '稼轩', '易安'],
    [
      p('苏轼', '东坡居士', '但愿人长久，千里共婵娟。', '《水调歌头·明月几时有》。'),
      p('李清照', '易安居士', '知否，知否？应是绿肥红瘦。', '《如梦令·昨夜雨疏风骤》。'),
      p('辛弃疾', '稼轩居士', '蓦然回首，那人却在，灯火阑珊处。', '《青玉案·元夕》。'),
    ],
    [
      poem('水调歌头', '苏轼', '但愿人长久', '千里共婵娟'),
      poem('如梦令', '李清照', '知否，知否', '应是绿肥红瘦'),
    ],
  ),
]);

/** The catch-all scroll of works that no other scroll claims. */
export const miscScroll = new ScrollDef(
  'misc',
  '杂卷',
  '杂卷',
  '未被归卷的梦',
  _DEFAULT_ACCENT,
  _DEFAULT_DEEP,
  rgb(0xf0ddb4),
  _DEFAULT_SEAL,
  [],
  [],
  [poem('题西林壁', '苏轼', '不识庐山真面目', '只缘身在此山中')],
);

/** The built-in scroll whose keywords occur in `text` (first in the fixed order), else `miscScroll`. */
export function scrollForText(text: string): ScrollDef {
  for (const scroll of builtinScrolls) {
    if (scroll.keywords.some((k) => text.includes(k))) return scroll;
  }
  return miscScroll;
}

const t = (
  name: string,
  month: number,
  day: number,
  verse: string,
  poet: string,
  phenology: string,
  flowers = '',
): SolarTerm => ({ name, month, day, verse, poet, phenology, flowers });

/** The 24 solar terms from the beginning of spring, each with its fixed start date. */
export const solarTerms: readonly SolarTerm[] = Object.freeze([
  t('立春', 2, 4, '律回岁晚冰霜少，春到人间草木知。', '张栻', '东风解冻，蛰虫始振。', '迎春、樱桃、望春'),
  t('雨水', 2, 19, '好雨知时节，当春乃发生。', '杜甫', '獭祭鱼，候雁北。', '菜花、杏花、李花'),
  t('惊蛰', 3, 5, '微雨众卉新，一雷惊蛰始。', '韦应物', '桃始华，仓庚鸣。', '桃花、棣棠、蔷薇'),
  t('春分', 3, 20, '雨霁风光，春分天气。', '欧阳修', '玄鸟至，雷乃发声。', '海棠、梨花、木兰'),
  t('清明', 4, 4, '清明时节雨纷纷，路上行人欲断魂。', '杜牧', '桐始华，虹始见。', '桐花、麦花、柳花'),
  t('谷雨', 4, 20, '谷雨如丝复似尘，煮瓶浮蜡正尝新。', '范成大', '萍始生，鸣鸠拂其羽。', '牡丹、荼蘼、楝花'),
  t('立夏', 5, 5, '绿树阴浓夏日长，楼台倒影入池塘。', '高骈', '蝼蝈鸣，蚯蚓出。'),
  t('小满', 5, 21, '夜莺啼绿柳，皓月醒长空。', '欧阳修', '苦菜秀，靡草死。'),
  t('芒种', 6, 5, '时雨及芒种，四野皆插秧。', '陆游', '螳螂生，鵙始鸣。'),
  t('夏至', 6, 21, '绿筠尚含粉，圆荷始散芳。', '韦应物', '鹿角解，蝉始鸣。'),
  t('小暑', 7, 7, '倏忽温风至，因循小暑来。', '元稹', '温风至，蟋蟀居壁。'),
  t('大暑', 7, 22, '何以销烦暑，端居一院中。', '白居易', '腐草为萤，土润溽暑。'),
  t('立秋', 8, 7, '云天收夏色，木叶动秋声。', '刘言史', '凉风至，白露降。'),
  t('处暑', 8, 23, '离离暑云散，袅袅凉风起。', '白居易', '鹰乃祭鸟，天地始肃。'),
  t('白露', 9, 7, '露从今夜白，月是故乡明。', '杜甫', '鸿雁来，玄鸟归。'),
  t('秋分', 9, 23, '金气秋分，风清露冷秋期半。', '谢逸', '雷始收声，蛰虫坯户。'),
  t('寒露', 10, 8, '袅袅凉风动，凄凄寒露零。', '白居易', '鸿雁来宾，菊有黄华。'),
  t('霜降', 10, 23, '霜降水返壑，风落木归山。', '白居易', '豺乃祭兽，草木黄落。'),
  t('立冬', 11, 7, '细雨生寒未有霜，庭前木叶半青黄。', '仇远', '水始冰，地始冻。'),
  t('小雪', 11, 22, '花雪随风不厌看，更多还肯失林峦。', '徐铉', '虹藏不见，天气上升。'),
  t('大雪', 12, 7, '千山鸟飞绝，万径人踪灭。', '柳宗元', '鹖鴠不鸣，虎始交。'),
  t('冬至', 12, 22, '邯郸驿里逢冬至，抱膝灯前影伴身。', '白居易', '蚯蚓结，麋角解。'),
  t('小寒', 1, 5, '小寒连大吕，欢鹊垒新巢。', '元稹', '雁北乡，鹊始巢。', '梅花、山茶、水仙'),
  t('大寒', 1, 20, '旧雪未及消，新雪又拥户。', '邵雍', '鸡始乳，征鸟厉疾。', '瑞香、兰花、山矾'),
]);

/**
 * The solar term of the device's local calendar date (`now` in epoch milliseconds): the term with the
 * latest start date not after it; 1 to 4 January still belong to the winter solstice of December.
 */
export function currentSolarTerm(now: number = clock.now()): SolarTerm {
  const date = new Date(now);
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const winterSolstice = solarTerms.find((s) => s.name === '冬至') as SolarTerm;
  if (month === 1 && day <= 4) return winterSolstice;
  const key = month * 100 + day;
  let best = winterSolstice;
  let bestKey = -1;
  for (const term of solarTerms) {
    const termKey = term.month * 100 + term.day;
    if (termKey <= key && termKey > bestKey) {
      best = term;
      bestKey = termKey;
    }
  }
  return best;
}
