/*
 * Covers the pure functions that turn works into figures, poems and selector order, the local date
 * of a daily gift, and the life of the new marks in ScrollScreenState. The function tests build
 * works from small JSON objects and compare plain results. The mark tests mount a real state
 * object on a fake service with a fixed clock, wait for the marks to arrive, and then check both
 * the state's ids and the seen ids in NewSceneStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyGiftState, Work } from '../models/works';
import { NewSceneStore } from '../scenes/new_scene_store';
import { local, pinTimeZone } from '../sleep/test_zone';
import { FakeService } from '../stores/fake_service';
import { dailyGiftDay } from './gift_day';
import { ScrollCatalog } from './scroll_catalog';
import {
  isPoemWork,
  newPeopleNames,
  peopleInScroll,
  poemLines,
  poemsInScroll,
  ScrollScreenState,
  scrollSelectorOrder,
  sealName,
} from './scroll_screen_state';
import { builtinScrolls } from './scrolls';

const honglou = builtinScrolls[0] as (typeof builtinScrolls)[number];
const work = (id: number, fields: Record<string, unknown>) => Work.fromJson({ id, ...fields });

describe('what a scroll shows of the works', () => {
  it('takes the lore figure for a name or an alias, else one made from the work, once per name', () => {
    // Work 1 matches a lore figure, work 3 repeats its name once trimmed, and work 4 has no name,
    // so four works leave two figures.
    const works = [
      work(1, { characterName: '潇湘妃子' }),
      work(2, { characterName: '晴雯', characterLine: '', subtitle: '病补雀金裘', source: '第五十二回' }),
      work(3, { characterName: ' 潇湘妃子 ' }),
      work(4, { characterName: '' }),
    ];
    const people = peopleInScroll(honglou, works);
    expect(people.map((p) => p.name)).toEqual(['林黛玉', '晴雯']);
    // 晴雯 is built from the work: the empty line falls back to the subtitle and the missing note to
    // the source.
    expect(people[1]).toMatchObject({ line: '病补雀金裘', note: '第五十二回' });
    expect(sealName(people[0]?.name ?? '')).toBe('黛玉');
    expect([...newPeopleNames(honglou, works, new Set([1]))]).toEqual(['潇湘妃子', '林黛玉']);
  });

  // 葬花吟 is refused because the pattern looks for one of 诗词曲赋歌 in source or subtitle and finds
  // none. The last row shows that blank source text overrides even a matching category.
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
    // The second text differs only in outer spaces, so the first work wins and gives title and
    // author.
    expect(poems).toEqual([{ title: '甲', author: '李白', lines: ['床前明月光，', '疑是地上霜。'] }]);
  });

  // In the last row the comma stays with its clause, making 31 characters: 14, 14 and 3.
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
    // The two works without a matching keyword put misc first with 2, song follows with 1, and
    // honglou leads the scrolls tied at 0.
    expect(order.slice(0, 3)).toEqual(['misc', 'song', 'honglou']);
    expect(order).toHaveLength(7);
  });
});

describe('the daily gift day', () => {
  describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s', (zone) => {
    pinTimeZone(zone);
    // These times lie on another UTC date in one zone each: 00:05 in Shanghai is still 4 February
    // in UTC, and 23:59 in Los Angeles is already the 6th.
    it.each([
      [0, 5],
      [23, 59],
    ])('a gift without a day falls on the local date at %i:%i', (h, m) => {
      const gift = DailyGiftState.fromJson({ mode: 'round', day: ' ' });
      expect(dailyGiftDay(gift, local(2027, 2, 5, h, m).getTime())).toBe('2027-02-05');
    });
  });

  it("keeps the server's day when it names one", () => {
    // The timestamp 0 lies around the start of 1970, so the result can only come from the day
    // field.
    expect(dailyGiftDay(DailyGiftState.fromJson({ day: '2027-02-04' }), 0)).toBe('2027-02-04');
  });
});

describe('ScrollScreenState new marks', () => {
  // In seconds, like obtainedAt; the fake clock needs milliseconds, hence the factor 1000 below.
  const NOW = 1_800_000_000;
  const fresh = (id: number, fields: Record<string, unknown>) => work(id, { obtainedAt: NOW - 5, ...fields });

  // With works given, mounting skips the load and only looks up new ids. That lookup is
  // asynchronous, and the wait fails if none of the works counts as new.
  async function opened(works: Work[], active = true) {
    const state = new ScrollScreenState({ initialScrollId: 'tang', works, embedded: true, active });
    state.mount();
    await vi.waitFor(() => expect(state._newIds.size).toBeGreaterThan(0));
    return state;
  }

  // Only Date is faked, so real timers keep running for the asynchronous steps.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
    new FakeService().install();
  });
  afterEach(() => vi.useRealTimers());

  it('clears the marks of the scroll left when another is selected, and keeps the new one', async () => {
    const state = await opened([fresh(1, { scrollId: 'tang' }), fresh(2, { scrollId: 'song' })]);
    expect([state.hasNew(builtinScrolls[4] as never), state.hasNew(builtinScrolls[5] as never)]).toEqual([
      true,
      true,
    ]);
    // Index 4 is tang, the scroll being left, and index 5 is song.
    state.select(builtinScrolls[5] as never);
    expect([...state._newIds]).toEqual([2]);
    expect(await NewSceneStore.seenIds()).toContain(1);
    state.dispose();
  });

  it('clears the selected scroll when the tab is left, but not when the page is only disposed', async () => {
    const works = [fresh(1, { scrollId: 'tang' })];
    const tab = await opened(works);
    tab.updateProps({ initialScrollId: 'tang', works, embedded: true, active: false });
    // Checked without waiting, because the state drops the ids at once and does not await the
    // store.
    expect(tab._newIds.size).toBe(0);
    tab.dispose();

    // A fresh id, since work 1 was already marked as seen above.
    const page = await opened([fresh(3, { scrollId: 'tang' })]);
    page.dispose();
    expect(await NewSceneStore.seenIds()).not.toContain(3);
  });
});
