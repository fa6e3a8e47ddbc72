/*
 * Checks how a scroll is read from JSON, which built-in scroll a text falls under, and which solar
 * term a local date belongs to. The JSON cases separate input that is quietly repaired, such as
 * blank names or odd colours, from input that throws. Colour cases set the look first, because
 * fallback colours depend on it, and the date cases run in several time zones.
 */
import { describe, expect, it } from 'vitest';
import { writeDayMode } from '../core/dyn_color';
import { local, pinTimeZone } from '../sleep/test_zone';
import {
  builtinScrolls,
  currentSolarTerm,
  miscScroll,
  ScrollDef,
  scrollForText,
  solarTerms,
} from './scrolls';

describe('ScrollDef.fromJson', () => {
  it('trims the id, names an empty scroll "新卷" and leaves its short name empty', () => {
    const s = ScrollDef.fromJson({ id: '  chuci ', name: ' ', short: '' });
    expect([s.id, s.name, s.short, s.volumeName]).toEqual(['chuci', '新卷', '', '卷']);
  });

  // A missing short name falls back to the full name. The volume name adds 卷 unless the short name
  // already ends with it, so 杂卷 stays as it is.
  it.each([
    [{ name: '桃花扇' }, '桃花扇', '桃花扇卷'],
    [{ name: '杂书', short: ' 杂卷 ' }, '杂卷', '杂卷'],
    [{ name: '红楼梦', short: '红楼' }, '红楼', '红楼卷'],
  ])('%j has the short name %s and the volume name %s', (json, short, volume) => {
    const s = ScrollDef.fromJson(json);
    expect([s.short, s.volumeName]).toEqual([short, volume]);
  });

  // Six hex digits are accepted with or without # and outer spaces. Eight digits, three digits and
  // the number 12 give the fallback, while the number 123456 is read as six digits.
  it.each([
    ['#7FA88B', 'FF7FA88B'],
    ['7fa88b', 'FF7FA88B'],
    [' #7fa88b ', 'FF7FA88B'],
    ['#FF7FA88B', 'FFE7C98C'],
    ['#FFF', 'FFE7C98C'],
    [12, 'FFE7C98C'],
    [123456, 'FF123456'],
  ])('reads the accent %j as %s', (accent, hex) => {
    writeDayMode(false);
    expect(ScrollDef.fromJson({ accent }).accent.hex).toBe(hex);
  });

  it('falls back to paired accent and deep colours that follow the look', () => {
    // Built once, before the look is set: the same object then gives different hex values, so its
    // paired colours are resolved when read.
    const s = ScrollDef.fromJson({});
    writeDayMode(true);
    expect([s.accent.hex, s.deep.hex, s.halo.hex, s.seal.hex]).toEqual([
      'FF86621F',
      'FF8E6B2A',
      'FFF3DDAF',
      'FFB4443C',
    ]);
    writeDayMode(false);
    expect([s.accent.hex, s.deep.hex]).toEqual(['FFE7C98C', 'FFB8934B']);
  });

  it('drops nameless people, poems without lines, blank lines and keywords, and keeps their spaces', () => {
    const s = ScrollDef.fromJson({
      people: [{ name: '' }, 'x', { name: '周瑜', alias: '公瑾' }],
      poems: [
        { title: '空', lines: [' ', ''] },
        { title: '赤壁', author: '苏轼', lines: ['大江东去', ' ', ' 浪淘尽'] },
      ],
      keywords: [' 赤壁 ', '', '  '],
    });
    expect(s.people).toEqual([{ name: '周瑜', alias: '公瑾', line: '', note: '' }]);
    // Trimming only decides whether a line is blank; a line that is kept retains its leading
    // space.
    expect(s.poems).toEqual([{ title: '赤壁', author: '苏轼', lines: ['大江东去', ' 浪淘尽'] }]);
    expect(s.keywords).toEqual([' 赤壁 ']);
  });

  it.each(['people', 'poems', 'keywords'])('throws when "%s" is not a list', (key) => {
    expect(() => ScrollDef.fromJson({ [key]: 'no' })).toThrow(TypeError);
  });

  it('throws when a poem\'s "lines" is not a list', () => {
    expect(() => ScrollDef.fromJson({ poems: [{ lines: 'a' }] })).toThrow(TypeError);
  });
});

describe('the built-in catalogue', () => {
  it('holds six scrolls in their fixed order and the catch-all', () => {
    expect(builtinScrolls.map((s) => s.id)).toEqual([
      'honglou',
      'xixiang',
      'mudanting',
      'sanguo',
      'tang',
      'song',
    ]);
    // Spreading counts characters by code point rather than by UTF-16 unit.
    expect(builtinScrolls.every((s) => [...s.short].length === 2)).toBe(true);
    expect([miscScroll.id, miscScroll.volumeName, miscScroll.poems[0]?.title]).toEqual([
      'misc',
      '杂卷',
      '题西林壁',
    ]);
  });

  // Text without a known keyword, the empty string included, goes to misc. 杜甫读宋词 names a Tang poet
  // and Song lyrics and lands in tang, which comes before song in the catalogue.
  it.each([
    ['', 'misc'],
    ['山中一夜雨', 'misc'],
    ['黛玉葬花', 'honglou'],
    ['杜甫读宋词', 'tang'],
    ['待月西厢', 'xixiang'],
    ['李清照', 'song'],
  ])('places %j in %s', (text, id) => {
    expect(scrollForText(text).id).toBe(id);
  });
});

describe('solar terms', () => {
  it('has 24 terms on distinct dates, eight of them with flowers', () => {
    expect(solarTerms).toHaveLength(24);
    // Month times 100 plus day gives each date its own number: 4 February is 204.
    expect(new Set(solarTerms.map((s) => s.month * 100 + s.day)).size).toBe(24);
    expect(solarTerms.filter((s) => s.flowers !== '').map((s) => s.name)).toEqual([
      '立春',
      '雨水',
      '惊蛰',
      '春分',
      '清明',
      '谷雨',
      '小寒',
      '大寒',
    ]);
  });

  // A term starts on its own date, so 4 January is still 冬至 and 5 January is 小寒. The first days of
  // the year belong to the term that began on 22 December.
  const table: [number, number, string][] = [
    [1, 1, '冬至'],
    [1, 4, '冬至'],
    [1, 5, '小寒'],
    [1, 19, '小寒'],
    [1, 20, '大寒'],
    [2, 3, '大寒'],
    [2, 4, '立春'],
    [2, 19, '雨水'],
    [6, 21, '夏至'],
    [12, 21, '大雪'],
    [12, 22, '冬至'],
    [12, 31, '冬至'],
  ];

  // Kiritimati is 14 hours ahead of UTC, so its midnight falls on the previous UTC date; reading
  // the date in UTC would fail on the starting days.
  describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
    pinTimeZone(zone);
    it.each(table)('on %i-%i, early and late in the day, is %s', (month, day, name) => {
      expect(currentSolarTerm(local(2027, month, day, 0, 0).getTime()).name).toBe(name);
      expect(currentSolarTerm(local(2027, month, day, 23, 59).getTime()).name).toBe(name);
    });
  });
});
