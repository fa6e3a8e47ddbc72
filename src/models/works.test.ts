/*
 * Checks how works, pages of works, the daily gift state and the timer settings are read from
 * plain objects, including defaults, loose values and input that must be refused. The cases go
 * through a class's fromJson and then look at fields, derived getters, copies or the toJson
 * output. They share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import { DailyGiftState, PomodoroSettings, Work, WorksPage } from './works';

describe('Work.fromJson', () => {
  it('gives defaults for an empty object', () => {
    const work = Work.fromJson({});
    expect(work).toMatchObject({
      id: 0,
      title: '',
      rarity: 'R',
      liked: false,
      owned: true,
      published: true,
      obtainedAt: null,
      fromGacha: false,
      hasStory: false,
      hasCharacter: false,
    });
    // A missing "scene" still yields a SceneDoc, one without content, so callers need no null
    // check.
    expect(work.scene.hasContent).toBe(false);
  });

  // The two kinds of flag differ on odd input: "owned" turns false on a literal false, so 0 keeps
  // it true, while "liked" needs a literal true, so 1 leaves it false.
  it.each<[string, Record<string, unknown>, Partial<Work>]>([
    ['"owned": 0 is still owned', { owned: 0 }, { owned: true }],
    ['"owned": false is not owned', { owned: false }, { owned: false }],
    ['"liked": 1 is not liked', { liked: 1 }, { liked: false }],
    ['"obtainedAt" is truncated', { obtainedAt: 12.7 }, { obtainedAt: 12 }],
    ['"obtainedAt": null stays none', { obtainedAt: null }, { obtainedAt: null }],
    ['a numeric title becomes text', { title: 17 }, { title: '17' }],
  ])('%s', (_, json, expected) => {
    expect(Work.fromJson(json)).toMatchObject(expected);
  });

  // A number passes as a title, but a text does not pass as a count; a bad field inside the nested
  // scene fails the whole work too.
  it.each<[string, Record<string, unknown>]>([
    ['a "scene" that is text', { scene: 'x' }],
    ['a scene with a bad field', { scene: { layers: 'x' } }],
    ['a like count as text', { likeCount: '3' }],
  ])('fails on %s', (_, json) => {
    expect(() => Work.fromJson(json)).toThrow(RecordParseError);
  });

  // Both texts are trimmed before they are compared, so differing spaces still give "-", and a
  // blank subtitle gives an empty text before any comparison.
  it.each<[string, string, string]>([
    ['  静夜思 ', ' 静夜思', '-'],
    ['静夜思', '   ', ''],
    ['静夜思', '', ''],
    ['静夜思', '  李白 ', '李白'],
  ])('title %j with subtitle %j shows %j', (title, subtitle, expected) => {
    expect(Work.fromJson({ title, subtitle }).displaySubtitle).toBe(expected);
  });

  it('copyWith replaces only what it is given and shares the scene', () => {
    const work = Work.fromJson({ id: 5, liked: true, likeCount: 9, commentCount: 1, scene: { music: {} } });
    const copy = work.copyWith({ commentCount: 2 });
    expect(copy).toMatchObject({ id: 5, liked: true, likeCount: 9, commentCount: 2 });
    expect(copy.scene).toBe(work.scene);
    // A false flag must replace true, which a fallback with || would lose.
    expect(work.copyWith({ liked: false, likeCount: 8 })).toMatchObject({ liked: false, likeCount: 8 });
    expect(work.commentCount).toBe(1);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(Work.fromJson({}))).toBe(true);
  });
});

describe('WorksPage.fromJson', () => {
  it('has no more pages without "hasMore"', () => {
    // The bare 2 is dropped instead of failing the page, and the order of the other entries is
    // kept.
    const page = WorksPage.fromJson({ items: [{ id: 1 }, 2, { id: 3 }] });
    expect(page.items.map((w) => w.id)).toEqual([1, 3]);
    expect(page.hasMore).toBe(false);
    expect(page.nextOffset).toBe(0);
  });
});

describe('DailyGiftState', () => {
  // The difference is held within 0..target: 3 - 5 = -2 becomes 0, and 3 - (-4) = 7 becomes 3.
  it.each<[string, unknown, number]>([
    ['1 of 3', { days: 1, target: 3 }, 2],
    ['5 of 3', { days: 5, target: 3 }, 0],
    ['no progress', undefined, 3],
    ['null progress', null, 3],
    ['a target below 0', { days: 0, target: -2 }, 0],
    ['negative days', { days: -4, target: 3 }, 3],
  ])('remaining days with %s: %d', (_, progress, remaining) => {
    expect(DailyGiftState.fromJson({ progress }).remainingDays).toBe(remaining);
  });

  it('fails on a "progress" that is not an object', () => {
    expect(() => DailyGiftState.fromJson({ progress: 3 })).toThrow(RecordParseError);
  });

  // A chosen text counts as no choice, and a text among the candidates is not a usable one. The
  // mode is compared with case, so "Round" is inactive.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    // case, json, active, needsPick
    ['round, chosen as text, with candidates', { mode: 'round', chosen: 'x', candidates: [{}] }, true, true],
    ['round with a chosen work', { mode: 'round', chosen: { id: 4 }, candidates: [{}] }, true, false],
    ['round without candidates', { mode: 'round', candidates: ['x'] }, true, false],
    ['starter with candidates', { mode: 'starter', candidates: [{}] }, true, false],
    ['another mode', { mode: 'Round', candidates: [{}] }, false, false],
  ])('%s', (_, json, active, needsPick) => {
    const state = DailyGiftState.fromJson(json);
    expect(state.active).toBe(active);
    expect(state.needsPick).toBe(needsPick);
  });

  it('reads a chosen object as a work', () => {
    expect(DailyGiftState.fromJson({ chosen: { id: 4, title: '春' } }).chosen?.title).toBe('春');
  });
});

describe('PomodoroSettings', () => {
  it('defaults to the settings used before the server answers', () => {
    const settings = PomodoroSettings.fromJson({});
    expect(settings.toJson()).toEqual({
      work: 25,
      shortBreak: 5,
      longBreak: 15,
      longBreakInterval: 4,
      targetRounds: 0,
      rounds: 0,
      sound: true,
      autoStart: false,
      strictMode: false,
      dailyGoal: 60,
    });
    // toEqual ignores the order of keys, so the order of the written body is checked on its own.
    expect(Object.keys(settings.toJson())).toEqual([
      'work',
      'shortBreak',
      'longBreak',
      'longBreakInterval',
      'targetRounds',
      'rounds',
      'sound',
      'autoStart',
      'strictMode',
      'dailyGoal',
    ]);
  });

  it('reads the target only from "targetRounds"', () => {
    expect(PomodoroSettings.fromJson({ rounds: 6 }).targetRounds).toBe(0);
    expect(PomodoroSettings.fromJson({ targetRounds: 6 }).toJson()).toMatchObject({
      targetRounds: 6,
      rounds: 6,
    });
  });

  it('reads back what it writes', () => {
    const settings = PomodoroSettings.fromJson({
      work: 50,
      shortBreak: 10,
      longBreak: 30,
      longBreakInterval: 2,
      targetRounds: 8,
      sound: false,
      autoStart: true,
      strictMode: true,
      dailyGoal: 0,
    });
    // The extra "rounds" key is ignored on the way back, and the goal of 0 must survive instead of
    // turning into the default 60.
    expect(PomodoroSettings.fromJson(settings.toJson())).toEqual(settings);
  });
});
