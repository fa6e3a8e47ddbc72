// Stories of works: the story with its voices, narration clips per voice, flying comments with likes and
// new comments, and the usage reports of scenes.
import { requireUser } from '../auth.ts';
import { boundedText } from '../body.ts';
import { FIXTURE_DANMAKU, FIXTURE_STORY, STORY_WORK_ID, type StoryFixture } from '../fixtures/stories.ts';
import { API, BASE, CONTROL, MEDIA } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type RequestContext, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';
import { worksSlice } from './works.ts';

/** The most characters a flying comment may have, counted as a person sees them. */
export const DANMAKU_MAX_CHARS = 40;

/**
 * The stored form of a comment. `likedBy` stays on the server; publicDanmaku turns it into a yes
 * or no for the user who asks.
 */
interface DanmakuRecord {
  step: number;
  key: string;
  text: string;
  /**
   * Counted separately from `likedBy`, because a fixture comment can start with likes that belong
   * to no recorded user.
   */
  likes: number;
  authorId: number;
  likedBy: Set<number>;
}

export interface UsageReport {
  readonly workId: number;
  readonly userId: number;
  readonly seconds: number;
  readonly uses: number;
}

interface StoryState {
  stories: Map<number, StoryFixture>;
  danmaku: Map<number, DanmakuRecord[]>;
  usage: UsageReport[];
}

/**
 * The fixture comments are copied, each with its own set, so likes given at run time do not change
 * the shared fixture. Author 0 stands for no signed-in user.
 */
const stories = defineSlice<StoryState>('stories', () => ({
  stories: new Map([[STORY_WORK_ID, FIXTURE_STORY]]),
  danmaku: new Map([
    [STORY_WORK_ID, FIXTURE_DANMAKU.map((d) => ({ ...d, authorId: 0, likedBy: new Set<number>() }))],
  ]),
  usage: [],
}));

/** The id of a work that exists; 404 for any other id, as on every work route. */
function workId(ctx: RequestContext): number {
  const raw = ctx.params.id ?? '';
  // Needs a positive number without leading zeros; anything else becomes 0 and is then looked up
  // like an id. A malformed id therefore gives the same 404 as an unknown one, not a 400.
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : 0;
  if (!ctx.state.get(worksSlice).works.has(id)) throw new HttpError(404, '作品不存在', 'WORK_NOT_FOUND');
  return id;
}

/** A comment's key as the server gives it ("d-12"), or a step's built-in comment ("s:<step>:<index>"). */
const DANMAKU_KEY = /^(?:d-[1-9]\d{0,15}|s:\d{1,4}:\d{1,4})$/;

/**
 * For routes that cannot work without a story. The story route itself does its own lookup, since
 * there a missing story is a normal answer.
 */
function storyOf(state: DevState, id: number): StoryFixture {
  const story = state.get(stories).stories.get(id);
  if (!story) throw new HttpError(404, '这个场景还没有故事', 'NO_STORY');
  return story;
}

function publicDanmaku(d: DanmakuRecord, userId: number) {
  return {
    step: d.step,
    key: d.key,
    text: d.text,
    likes: d.likes,
    liked: d.likedBy.has(userId),
    mine: d.authorId === userId,
  };
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/works/:id/story`, (ctx) => {
    requireUser(ctx);
    const id = workId(ctx);
    const story = ctx.state.get(stories).stories.get(id);
    // The work exists but has no story: the client gets 200 with no voices and no `story` key.
    if (!story) return { voices: [] };
    return {
      story: { title: story.title, source: story.source, steps: story.steps },
      voices: story.voices.map((v) => ({ id: v.id, name: v.name })),
    };
  });

  router.post(`${API}/works/:id/story/audio`, (ctx) => {
    requireUser(ctx);
    const story = storyOf(ctx.state, workId(ctx));
    const voiceId = typeof ctx.body.voice === 'string' ? ctx.body.voice : '';
    const voice = story.voices.find((v) => v.id === voiceId);
    if (!voice) throw new HttpError(400, '不支持的音色', 'INVALID_VOICE');
    // Clips are keyed by step index, so a step without narration is simply absent, as in 0, 1, 3.
    // The index is turned back into a number because object keys are strings. The base path is cut
    // from the address, and the client adds it again.
    const items = Object.entries(voice.clips).map(([index, file]) => ({
      index: Number(index),
      url: `${MEDIA.slice(BASE.length)}/narration/${file}`,
    }));
    return { items };
  });

  router.get(`${API}/works/:id/story/danmaku`, (ctx) => {
    const user = requireUser(ctx);
    const list = ctx.state.get(stories).danmaku.get(workId(ctx)) ?? [];
    return { items: list.map((d) => publicDanmaku(d, user.id)) };
  });

  router.post(`${API}/works/:id/story/danmaku`, (ctx) => {
    const user = requireUser(ctx);
    const id = workId(ctx);
    const story = storyOf(ctx.state, id);
    const step = ctx.body.stepIndex;
    // Steps count from 0, so a story with 4 steps accepts 0 to 3.
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= story.steps.length) {
      throw new HttpError(400, '段落不存在', 'INVALID_STEP');
    }
    // Passes the error as a function, so it is built only if needed. Text that is empty after
    // trimming gets its own error below.
    const text = boundedText(
      ctx.body.text,
      DANMAKU_MAX_CHARS,
      () => new HttpError(400, `弹幕最多 ${DANMAKU_MAX_CHARS} 个字`, 'TEXT_TOO_LONG'),
      { trim: true },
    );
    if (text === '') throw new HttpError(400, '说点什么吧', 'EMPTY_TEXT');
    const slice = ctx.state.get(stories);
    const list = slice.danmaku.get(id) ?? [];
    // Stores the list again so that a story without comments so far keeps the newly made array;
    // for an existing list this changes nothing.
    slice.danmaku.set(id, list);
    // The key has the "d-<number>" form that DANMAKU_KEY accepts, so the client can send it
    // straight back to like the comment.
    const record: DanmakuRecord = {
      step,
      key: `d-${ctx.state.nextId('danmaku')}`,
      text,
      likes: 0,
      authorId: user.id,
      likedBy: new Set(),
    };
    list.push(record);
    return { item: publicDanmaku(record, user.id) };
  });

  router.post(`${API}/works/:id/story/danmaku/like`, (ctx) => {
    const user = requireUser(ctx);
    const id = workId(ctx);
    const list = ctx.state.get(stories).danmaku.get(id) ?? [];
    // The key is checked as a work id is: its form before any lookup.
    const key = typeof ctx.body.key === 'string' && DANMAKU_KEY.test(ctx.body.key) ? ctx.body.key : '';
    if (key === '') throw new HttpError(404, '弹幕不存在', 'NOT_FOUND');
    const record = list.find((d) => d.key === key);
    if (!record) {
      // A step's built-in comment has no record: its likes are not kept. Its step must be the story's.
      const step = key.startsWith('s:') ? Number(key.split(':')[1]) : -1;
      // For a story with 4 steps, "s:2:0" is answered with one like and nothing is stored, while
      // "s:9:0" gives 404. A "d-" key without a record has step -1 and gives 404 as well.
      const steps = ctx.state.get(stories).stories.get(id)?.steps.length ?? 0;
      if (step >= 0 && step < steps) return { likes: 1 };
      throw new HttpError(404, '弹幕不存在', 'NOT_FOUND');
    }
    // The set makes a like safe to repeat: a second one from the same user returns the count
    // unchanged.
    if (!record.likedBy.has(user.id)) {
      record.likedBy.add(user.id);
      record.likes += 1;
    }
    return { likes: record.likes };
  });

  router.post(`${API}/works/:id/usage`, (ctx) => {
    const user = requireUser(ctx);
    const seconds = ctx.body.seconds;
    const uses = ctx.body.uses;
    if (typeof seconds !== 'number' || typeof uses !== 'number') {
      throw new HttpError(400, 'seconds 与 uses 须为数字', 'INVALID_FIELD');
    }
    // The work id is resolved while the record is being built, so an unknown work throws before
    // anything is pushed. Seconds are cut to whole numbers from 0 to 3600: 12.9 becomes 12 and
    // 5000 becomes 3600. Uses count as 1 at most, so 7 is stored as 1.
    ctx.state.get(stories).usage.push({
      workId: workId(ctx),
      userId: user.id,
      seconds: Math.max(0, Math.min(3600, Math.trunc(seconds))),
      uses: uses > 0 ? 1 : 0,
    });
    return { ok: true };
  });

  kit.control.get(`${CONTROL}/stories/usage`, (ctx) => ({ items: ctx.state.get(stories).usage }));
  // Flattens the comments of all works into one list, each with its work id. The viewer is given
  // as -1, so `liked` and `mine` do not reflect a signed-in user.
  kit.control.get(`${CONTROL}/stories/danmaku`, (ctx) => ({
    items: [...ctx.state.get(stories).danmaku.entries()].flatMap(([id, list]) =>
      list.map((d) => ({ workId: id, ...publicDanmaku(d, -1) })),
    ),
  }));
}
