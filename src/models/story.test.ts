/*
 * Checks how a scene's story is parsed and how a flying comment is copied. The central rule is
 * that one malformed step must not cost the rest of the story: bad steps are skipped and bad
 * details mended, while a "steps" value that is not a list still throws. Steps are tested both
 * through SceneStory and directly through StoryStep, because the two treat an unreadable text
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import { DanmakuItem, SceneStory, StoryStep, StoryVoice } from './story';

describe('SceneStory.fromJson', () => {
  it.each([
    ['none', undefined],
    ['an empty object', {}],
  ])('%s gives a story without content', (_, json) => {
    const story = SceneStory.fromJson(json);
    expect(story).toMatchObject({ title: '', source: '', steps: [] });
    expect(story.hasContent).toBe(false);
  });

  it('keeps the object steps in order', () => {
    const story = SceneStory.fromJson({
      title: '赤壁赋',
      steps: [{ id: 'a' }, '插话', { id: 'b', text: '清风徐来' }],
    });
    // The bare text between the two objects is dropped. Step 'a' has no text at all and still
    // stays, as a missing text is allowed.
    expect(story.steps.map((s) => s.id)).toEqual(['a', 'b']);
    expect(story.hasContent).toBe(true);
  });

  it('among malformed steps the valid ones stay, in order', () => {
    // Null, the bare text and the step whose text is an object are skipped. The step with text 7
    // survives with its bad danmaku read as no comments, and durationMs is not read, so neither -5
    // nor 1e308 matters.
    const story = SceneStory.fromJson({
      steps: [
        null,
        '插话',
        { text: { a: 1 } },
        { text: '清风徐来', durationMs: -5 },
        { text: 7, danmaku: { x: 1 } },
        { text: '水波不兴', durationMs: 1e308 },
      ],
    });
    expect(story.steps.map((s) => s.text)).toEqual(['清风徐来', '7', '水波不兴']);
  });

  it('fails on "steps" that is not a list', () => {
    expect(() => SceneStory.fromJson({ steps: { id: 'a' } })).toThrow(RecordParseError);
  });
});

describe('StoryStep.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<StoryStep>]>([
    ['no id', { text: '月' }, { id: '', text: '月', danmaku: [] }],
    ['danmaku of a number and a text', { danmaku: [7, '好美'] }, { danmaku: ['7', '好美'] }],
    ['a numeric id', { id: 3 }, { id: '3' }],
  ])('%s', (_, json, expected) => {
    expect(StoryStep.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<StoryStep>]>([
    ['"danmaku" that is an object', { text: '月', danmaku: { a: '好' } }, { text: '月', danmaku: [] }],
    ['comments that are objects or null', { danmaku: [{ a: 1 }, null, '好'] }, { danmaku: ['好'] }],
    ['an id that is an object', { id: { a: 1 }, text: '月' }, { id: '', text: '月' }],
  ])('mends %s', (_, json, expected) => {
    // Called directly, StoryStep mends rather than skips: an object as id becomes '', and of the
    // three comments only '好' is left.
    expect(StoryStep.fromJson(json)).toMatchObject(expected);
  });
});

describe('StoryVoice.fromJson', () => {
  it('a voice without a name has an empty name', () => {
    expect(StoryVoice.fromJson({ id: 'v1' })).toMatchObject({ id: 'v1', name: '' });
  });
});

describe('DanmakuItem.copyWith', () => {
  it('changes the like state only', () => {
    const item = new DanmakuItem({ key: 's:0:1', text: '妙', likes: 4, liked: false, mine: false });
    expect(item.copyWith({ liked: true, likes: 5 })).toEqual(
      new DanmakuItem({ key: 's:0:1', text: '妙', likes: 5, liked: true, mine: false }),
    );
    // The original keeps its 4 likes, which shows that copyWith builds a new item instead of
    // changing this one.
    expect(item.likes).toBe(4);
  });
});
