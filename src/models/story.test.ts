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
    expect(story.steps.map((s) => s.id)).toEqual(['a', 'b']);
    expect(story.hasContent).toBe(true);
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

  it('fails on "danmaku" that is an object', () => {
    expect(() => StoryStep.fromJson({ danmaku: { a: '好' } })).toThrow(RecordParseError);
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
    expect(item.likes).toBe(4);
  });
});
