import { describe, expect, it } from 'vitest';
import { DailyGiftState, Work } from '../models/works';
import { local, pinTimeZone } from '../sleep/test_zone';
import { dailyGiftDay } from './gift_day';
import { ScrollCatalog } from './scroll_catalog';
import {
  isPoemWork,
  newPeopleNames,
  peopleInScroll,
  poemLines,
  poemsInScroll,
  scrollSelectorOrder,
  sealName,
} from './scroll_screen_state';
import { builtinScrolls } from './scrolls';

const honglou = builtinScrolls[0] as (typeof builtinScrolls)[number];
const work = (id: number, fields: Record<string, unknown>) => Work.fromJson({ id, ...fields });

describe('what a scroll shows of the works', () => {
  it('takes the lore figure for a name or an alias, else one made from the work, once per name', () => {
    const works = [
      work(1, { characterName: '潇湘妃子' }),
      work(2, { characterName: '晴雯', characterLine: '', subtitle: '病补雀金裘', source: '第五十二回' }),
      work(3, { characterName: ' 潇湘妃子 ' }),
      work(4, { characterName: '' }),
    ];
    const people = peopleInScroll(honglou, works);
    expect(people.map((p) => p.name)).toEqual(['林黛玉', '晴雯']);
    expect(people[1]).toMatchObject({ line: '病补雀金裘', note: '第五十二回' });
    expect(sealName(people[0]?.name ?? '')).toBe('黛玉');
    expect([...newPeopleNames(honglou, works, new Set([1]))]).toEqual(['潇湘妃子', '林黛玉']);
  });

  it.each([
    ['a category of poems', { category: '诗词', sourceText: '花谢花飞' }, true],
    ['a source that names a poem', { source: '葬花吟', sourceText: '花谢花飞' }, false],
    ['a 词 in the subtitle', { subtitle: '一阕词', sourceText: '花谢花飞' }, true],
    ['no source text', { category: '诗词', sourceText: ' ' }, false],
  ])('%s is a poem work: %s', (_name, fields, poem) => {
    expect(isPoemWork(work(1, fields))).toBe(poem);
  });

  it('keeps one poem per source text', () => {
    const poems = poemsInScroll([
      work(1, { title: '甲', category: '诗词', source: '李白', sourceText: '床前明月光，疑是地上霜。' }),
      work(2, { title: '乙', category: '诗词', sourceText: ' 床前明月光，疑是地上霜。 ' }),
    ]);
    expect(poems).toEqual([{ title: '甲', author: '李白', lines: ['床前明月光，', '疑是地上霜。'] }]);
  });

  it.each([
    [
      'one clause stays one line however long',
      '一二三四五六七八九十一二三四五六七八',
      ['一二三四五六七八九十一二三四五六七八'],
    ],
    ['whitespace runs become one space', '  春眠  不觉晓 ', ['春眠 不觉晓']],
    [
      'a long clause is cut at 14',
      `${'一'.repeat(30)}，短句。`,
      ['一'.repeat(14), '一'.repeat(14), '一一，', '短句。'],
    ],
  ])('%s', (_name, text, lines) => {
    expect(poemLines(text)).toEqual(lines);
  });

  it('orders the selector by works held, ties in catalogue order', () => {
    const order = scrollSelectorOrder(ScrollCatalog.instance, [
      work(1, { title: '山雨' }),
      work(2, { title: '山风' }),
      work(3, { scrollId: 'song' }),
    ]).map((s) => s.id);
    expect(order.slice(0, 3)).toEqual(['misc', 'song', 'honglou']);
    expect(order).toHaveLength(7);
  });
});

describe('the daily gift day', () => {
  describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s', (zone) => {
    pinTimeZone(zone);
    it.each([
      [0, 5],
      [23, 59],
    ])('a gift without a day falls on the local date at %i:%i', (h, m) => {
      const gift = DailyGiftState.fromJson({ mode: 'round', day: ' ' });
      expect(dailyGiftDay(gift, local(2027, 2, 5, h, m).getTime())).toBe('2027-02-05');
    });
  });

  it("keeps the server's day when it names one", () => {
    expect(dailyGiftDay(DailyGiftState.fromJson({ day: '2027-02-04' }), 0)).toBe('2027-02-04');
  });
});
