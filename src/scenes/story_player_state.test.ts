/*
 * Drives StoryPlayerState without rendering, using fake timers, a stubbed api and audio, and a
 * plain host object that records toasts and cards. A test calls setup to choose the replies, then
 * player to mount a state, then settle to let the boot finish; setup has to come first because
 * mounting starts the requests. Narration does not end by itself here: each playNarration call is
 * recorded in narrations, and a test ends a clip by calling its complete. The cases follow the
 * boot, step timing and pauses, voice changes, and comments with their likes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadableReplyError } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import type { JsonMap } from '../models/read';
import { Work } from '../models/works';
import { preferences } from '../platform/preferences';
import { api } from '../services/api_service';
import { audio } from '../services/audio_manager';
import { SceneUsageTracker } from './scene_usage_tracker';
import { SceneVideoSuspension } from './scene_video_pool';
import {
  NO_STORY_MESSAGE,
  SENT_UNSEEN_MESSAGE,
  STORY_VOICE_KEY,
  type StoryPlayerHost,
  StoryPlayerState,
  silentStepMs,
} from './story_player_state';

const WORK = Work.fromJson({ id: 7, title: '枫桥夜泊', hasStory: true });
/**
 * Neither id equals DEFAULT_STORY_VOICE, so a boot with no stored voice, or with an unknown one,
 * settles on "v-a".
 */
const VOICES = [
  { id: 'v-a', name: '青苍·清朗男声' },
  { id: 'v-b', name: '素月·温婉女声' },
];
/**
 * The third step differs on purpose in three ways: it has no id, no built-in comments, and ends in
 * an emoji that takes two UTF-16 units.
 */
const STEPS = [
  { id: 'a', text: '夜泊枫桥', danmaku: ['好美', '渔火'] },
  { id: 'b', text: '钟声到客船', danmaku: ['钟声'] },
  { text: '月落乌啼🌙', danmaku: [] },
];

/**
 * Overrides are merged at the top level: passing story replaces the whole story, title and source
 * included, while the voices stay.
 */
function storyReply(over: JsonMap = {}): JsonMap {
  return { story: { title: '枫桥夜泊', source: '唐 · 张继', steps: STEPS }, voices: VOICES, ...over };
}

/**
 * One recorded playNarration call. complete fires its onComplete as the end of the clip would, and
 * may be called late or twice.
 */
interface Narration {
  url: string;
  complete: () => void;
}

let narrations: Narration[];
let host: StoryPlayerHost & { cards: number; toasts: string[] };

/**
 * Stubs the three boot requests. By default steps 0 and 1 have narration and step 2 has none, so
 * step 2 runs on the silent timer. An empty danmaku list leaves the built-in comments in place.
 */
function setup({
  reply = storyReply(),
  audioItems = [
    { index: 0, url: '/n/0.mp3' },
    { index: 1, url: '/n/1.mp3' },
  ] as JsonMap[],
  danmaku = [] as JsonMap[],
} = {}) {
  vi.spyOn(api, 'story').mockResolvedValue(reply);
  const storyAudio = vi.spyOn(api, 'storyAudio').mockResolvedValue(audioItems);
  vi.spyOn(api, 'storyDanmaku').mockResolvedValue(danmaku);
  return { storyAudio };
}

/**
 * Mounting starts the boot but does not wait for it, so callers settle before they look at the
 * state.
 */
function player(props: Partial<{ backdrop: boolean; returnHome: boolean }> = {}): StoryPlayerState {
  const state = new StoryPlayerState(
    { work: WORK, backdrop: false, fromSummon: false, returnHome: false, onboarding: false, ...props },
    host,
  );
  state.mount();
  return state;
}

// Fake timers go in before any state exists, so the typewriter and step timers are created on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  narrations = [];
  // By default both sheets resolve to undefined, which the state takes as closed without a choice.
  host = {
    cards: 0,
    toasts: [],
    pickVoice: vi.fn(async () => undefined),
    compose: vi.fn(async () => undefined),
    toast: (m) => host.toasts.push(m),
    showCard: () => {
      host.cards += 1;
    },
    back: vi.fn(),
  };
  // The stub resolves at once but leaves onComplete to the test, so a narrated step stays put
  // until complete is called.
  vi.spyOn(audio, 'playNarration').mockImplementation(async (url, options = {}) => {
    narrations.push({ url, complete: () => options.onComplete?.() });
  });
  for (const name of [
    'stopNarration',
    'pauseNarration',
    'resumeNarration',
    'prefetchNarration',
    'stopOpeningVoice',
  ] as const) {
    vi.spyOn(audio, name).mockResolvedValue();
  }
  vi.spyOn(audio, 'detachSceneAudio').mockImplementation(() => {});
  vi.spyOn(api, 'recordSceneUsage').mockResolvedValue({});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the chain of resolved promises in _boot run through, without reaching the
 * first typewriter tick at 26 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('StoryPlayerState boot', () => {
  it('plays step 0 in the stored voice with the seeded comments, and tracks usage', async () => {
    await preferences().setString(STORY_VOICE_KEY, 'v-b');
    const { storyAudio } = setup();
    const state = player();
    await settle();
    expect(state.loading).toBe(false);
    expect(storyAudio).toHaveBeenCalledWith(7, 'v-b');
    expect(state.step).toBe(0);
    expect(narrations.map((n) => n.url)).toEqual(['/n/0.mp3']);
    expect(state._stepDanmaku(0).map((d) => d.key)).toEqual(['s:0:0', 's:0:1']);
    expect(SceneUsageTracker.instance.owner).toBe(state);
    // Holds because this player is not a backdrop; init and disposeState skip the suspension for a
    // backdrop player.
    expect(SceneVideoSuspension.suspended.value).toBe(true);
    state.dispose();
    expect(SceneUsageTracker.instance.owner).toBeNull();
    expect(SceneVideoSuspension.suspended.value).toBe(false);
  });

  // The check against the story's voices is skipped when the list is empty, so the unknown id
  // "gone" is sent to the service as it is.
  it('replaces a stored voice the story lacks by its first voice; keeps it with no voices', async () => {
    await preferences().setString(STORY_VOICE_KEY, 'gone');
    setup();
    const state = player();
    await settle();
    expect(state.voiceId).toBe('v-a');
    expect(await preferences().getString(STORY_VOICE_KEY)).toBe('v-a');
    state.dispose();

    await preferences().setString(STORY_VOICE_KEY, 'gone');
    const { storyAudio } = setup({ reply: storyReply({ voices: [] }) });
    const other = player();
    await settle();
    expect(storyAudio).toHaveBeenLastCalledWith(7, 'gone');
    other.dispose();
  });

  // A reply without a story is valid and gives the no-story message. A story or voices of the
  // wrong type throws a TypeError inside _boot, which is no ApiException and so gets the general
  // apology.
  it.each([
    ['no steps', { voices: [] }, NO_STORY_MESSAGE],
    ['a story that is not an object', { story: 'x' }, '出了点小状况，稍后再试'],
    ['voices that are not a list', { ...storyReply(), voices: {} }, '出了点小状况，稍后再试'],
  ])('%s shows the no-story view', async (_name, reply, message) => {
    setup({ reply });
    const state = player();
    await settle();
    expect(state.story).toBeNull();
    expect(state.error).toBe(message);
    state.dispose();
  });

  it("shows the service's message when the story fails", async () => {
    setup();
    vi.spyOn(api, 'story').mockRejectedValue(new ApiException('作品不存在'));
    const state = player();
    await settle();
    expect(state.error).toBe('作品不存在');
    state.dispose();
  });

  // A non-empty server result replaces the whole map, so step 0 loses its seeds although no item
  // names it. The item without a step falls back to -1 and is dropped like the negative one; " 好 "
  // is kept, trimmed.
  it('replaces all seeds with a non-empty server list, skipping items without key, text or step', async () => {
    setup({
      danmaku: [
        { step: 1, key: 'd1', text: ' 好 ', likes: 3, liked: true },
        { step: 1, key: '', text: 'no key' },
        { step: 2, key: 'd2', text: '  ' },
        { key: 'd3', text: 'no step' },
        { step: -1, key: 'd4', text: 'negative' },
      ],
    });
    const state = player();
    await settle();
    expect(state._stepDanmaku(0)).toEqual([]);
    expect(state._stepDanmaku(1).map((d) => [d.key, d.text, d.likes, d.liked])).toEqual([
      ['d1', '好', 3, true],
    ]);
    state.dispose();
  });

  it('plays on silently with a toast when the narration request fails', async () => {
    setup();
    vi.spyOn(api, 'storyAudio').mockRejectedValue(new ApiException('旁白生成失败'));
    const state = player();
    await settle();
    expect(host.toasts).toEqual(['旁白生成失败']);
    expect(narrations).toEqual([]);
    expect(state.step).toBe(0);
    // The failed load still starts step 0, now without a URL. Its four characters give 4 x 120 =
    // 480 ms, raised to the 3500 ms minimum.
    await vi.advanceTimersByTimeAsync(3500);
    expect(state.step).toBe(1);
    state.dispose();
  });
});

describe('StoryPlayerState steps', () => {
  // At 120 ms a character, 10 give 1200, raised to 3500; 50 give 6000, within the range; 200 give
  // 24000 and 400 give 48000, both cut to 14000.
  it.each([
    [10, 3500],
    [50, 6000],
    [200, 14_000],
    [400, 14_000],
  ])('a silent step of %d characters waits %d ms', (n, ms) => {
    expect(silentStepMs('字'.repeat(n))).toBe(ms);
  });

  it('types one code point every 26 ms, never half an emoji', async () => {
    setup({ audioItems: [] });
    const state = player();
    await settle();
    // Jumps to the emoji step; _playStep cancels the timers of step 0 first, so one typewriter
    // runs.
    state._playStep(2);
    const seen: string[] = [];
    // The text has five code points: the fifth tick shows the emoji whole, and the sixth finds
    // nothing left and stops the timer.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(26);
      seen.push(state.typed);
    }
    expect(seen).toEqual(['月', '月落', '月落乌', '月落乌啼', '月落乌啼🌙', '月落乌啼🌙']);
    state.dispose();
  });

  it('advances 650 ms after the narration ends, and finishes once after the last step', async () => {
    setup();
    const state = player();
    await settle();
    narrations[0]?.complete();
    await vi.advanceTimersByTimeAsync(649);
    expect(state.step).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.step).toBe(1);
    // A late end of the first clip does nothing.
    narrations[0]?.complete();
    await vi.advanceTimersByTimeAsync(700);
    expect(state.step).toBe(1);
    state._next();
    expect(state.step).toBe(2);
    expect(state.isLastStep).toBe(true);
    // Stepping past the last index ends in _finish; the direct call after it returns early on the
    // finishing flag, hence one card.
    state._next();
    state._finish();
    expect(host.cards).toBe(1);
    expect(audio.detachSceneAudio).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('keeps "上" on the first step', async () => {
    setup();
    const state = player();
    await settle();
    state._prev();
    expect(state.step).toBe(0);
    // The index is clamped to 0 and the step is played again, so the first clip is started a
    // second time.
    expect(narrations).toHaveLength(2);
    state.dispose();
  });

  // With pauseAfter 0 the pause comes before the clip ends. With 300 it falls inside the tail,
  // whose timer still runs out and only notes the end. Either way resuming starts a full 650 ms,
  // not the 350 ms left over.
  it.each([
    ['before the narration ends', 0, -1],
    ['in the 650 ms after it ended', 300, 300],
  ])('a pause %s advances only after resume, 650 ms on', async (_name, pauseAfter, wait) => {
    setup();
    const state = player();
    await settle();
    if (pauseAfter === 0) state._togglePause();
    narrations[0]?.complete();
    await vi.advanceTimersByTimeAsync(pauseAfter);
    if (pauseAfter > 0) state._togglePause();
    await vi.advanceTimersByTimeAsync(5000 + wait);
    expect(state.step).toBe(0);
    state._togglePause();
    expect(audio.resumeNarration).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(649);
    expect(state.step).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.step).toBe(1);
    state.dispose();
  });

  // A pause does not stop the silent timer: it fires at 3500 ms and is remembered as "time".
  // Resuming then moves on at once, with no tail, which is why the step is checked without
  // advancing the clock.
  it('a silent step whose time ran out during a pause advances on resume; typing waits while paused', async () => {
    setup({ audioItems: [] });
    const state = player();
    await settle();
    await vi.advanceTimersByTimeAsync(26);
    state._togglePause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.typed).toBe('夜');
    expect(state.step).toBe(0);
    state._togglePause();
    expect(state.step).toBe(1);
    state.dispose();
  });

  // The two valid steps are renumbered 0 and 1, and narration indexes refer to that numbering.
  // Index 1.5 truncates to 1 but no longer equals the original value, so it is refused instead of
  // being given to step 1.
  it('plays the valid steps among malformed ones, with the narration items that can be read', async () => {
    setup({
      reply: storyReply({
        story: {
          steps: [null, 'x', { text: { a: 1 } }, { text: '夜泊', danmaku: { x: 1 } }, { text: '钟声' }],
        },
      }),
      audioItems: [
        { index: 0, url: '/n/0.mp3' },
        { index: 'x', url: '/n/x.mp3' },
        { index: 1.5, url: '/n/y.mp3' },
        { index: 1, url: 5 },
      ],
    });
    const state = player();
    await settle();
    expect([state.error, state.steps.map((s) => s.text), [...state.audioUrls]]).toEqual([
      null,
      ['夜泊', '钟声'],
      [[0, '/n/0.mp3']],
    ]);
    expect(narrations.map((n) => n.url)).toEqual(['/n/0.mp3']);
    state.dispose();
  });

  it('an unreadable story reply gets the apology for a failed load, not a network message', async () => {
    setup();
    vi.spyOn(api, 'story').mockRejectedValue(new UnreadableReplyError(200, new SyntaxError('cut short')));
    const state = player();
    await settle();
    expect(state.error).toBe('出了点小状况，稍后再试');
    state.dispose();
  });

  // The keys start with the index, so two steps without ids still differ and the comment overlay
  // can tell them apart.
  it('tells steps apart by index when they have no id', async () => {
    setup({ reply: storyReply({ story: { steps: [{ text: 'a' }, { text: 'b' }] } }) });
    const state = player();
    await settle();
    const first = state.stepKey;
    state._next();
    expect(state.stepKey).not.toBe(first);
    state.dispose();
  });
});

describe('StoryPlayerState voices', () => {
  it('restarts the current step in a new voice; the same voice changes nothing', async () => {
    const { storyAudio } = setup();
    const state = player();
    await settle();
    state._next();
    // "v-a" is already the current voice, so _openSettings returns before it requests narration.
    (host.pickVoice as ReturnType<typeof vi.fn>).mockResolvedValueOnce('v-a');
    await state._openSettings();
    expect(storyAudio).toHaveBeenCalledTimes(1);
    // The new voice offers a clip for step 1 alone, which is the step _loadAudio is asked to
    // restart at.
    storyAudio.mockResolvedValueOnce([{ index: 1, url: '/n/b1.mp3' }]);
    (host.pickVoice as ReturnType<typeof vi.fn>).mockResolvedValueOnce('v-b');
    await state._openSettings();
    expect(state.voiceId).toBe('v-b');
    expect(await preferences().getString(STORY_VOICE_KEY)).toBe('v-b');
    expect(state.step).toBe(1);
    expect(narrations.at(-1)?.url).toBe('/n/b1.mp3');
    state.dispose();
  });

  // Each load takes a higher number than the one before. The second answers first and is used; the
  // first then finds its number outdated and returns before touching the URLs or playing anything.
  it('keeps only the newest voice when narration loads overlap', async () => {
    const { storyAudio } = setup();
    const state = player();
    await settle();
    let answerA!: (v: JsonMap[]) => void;
    let answerB!: (v: JsonMap[]) => void;
    storyAudio.mockImplementationOnce(() => new Promise((r) => (answerA = r)));
    storyAudio.mockImplementationOnce(() => new Promise((r) => (answerB = r)));
    const a = state._loadAudio(0);
    const b = state._loadAudio(0);
    // The overlay stays hidden as long as narration is loading.
    expect(state.overlayShown).toBe(false);
    answerB([{ index: 0, url: '/new.mp3' }]);
    await b;
    answerA([{ index: 0, url: '/old.mp3' }]);
    await a;
    expect(state.audioUrls.get(0)).toBe('/new.mp3');
    expect(narrations.at(-1)?.url).toBe('/new.mp3');
    state.dispose();
  });
});

describe('StoryPlayerState comments', () => {
  // For "d1" the count goes from 4 to 5 at once and then to the service's 9; a second like stops
  // early because the item is already liked. For "d2" a null count leaves the local 2 + 1 = 3.
  it('likes optimistically, takes the count, keeps it when none comes, and undoes a failure', async () => {
    setup({
      danmaku: [
        { step: 0, key: 'd1', text: '好', likes: 4 },
        { step: 0, key: 'd2', text: '妙', likes: 2 },
      ],
    });
    const state = player();
    await settle();
    const like = vi.spyOn(api, 'likeStoryDanmaku').mockResolvedValueOnce(9);
    await state._likeDanmaku('d1');
    expect(state._findDanmaku('d1')).toMatchObject({ liked: true, likes: 9 });
    await state._likeDanmaku('d1');
    expect(like).toHaveBeenCalledTimes(1);

    like.mockResolvedValueOnce(null);
    await state._likeDanmaku('d2');
    expect(state._findDanmaku('d2')).toMatchObject({ liked: true, likes: 3 });
    state.dispose();

    setup({ danmaku: [{ step: 0, key: 'd1', text: '好', likes: 0 }] });
    const other = player();
    await settle();
    // The failed like goes from 0 to 1 and back to 0, with the liked flag cleared as well.
    like.mockRejectedValueOnce(new Error('offline'));
    await other._likeDanmaku('d1');
    expect(other._findDanmaku('d1')).toMatchObject({ liked: false, likes: 0 });
    other.dispose();
  });

  it('shows a sent comment under the step it was posted on, also when the sheet was closed meanwhile', async () => {
    setup();
    const state = player();
    await settle();
    let answer!: (v: JsonMap) => void;
    const send = vi.spyOn(api, 'sendStoryDanmaku').mockImplementation(() => new Promise((r) => (answer = r)));
    const first = state.sendDanmaku('晚安');
    // The sheet was closed and opened again: the same text joins the send under way.
    const again = state.sendDanmaku('晚安');
    expect(send).toHaveBeenCalledTimes(1);
    // Moving on before the answer arrives shows that the step is captured at sending: the comment
    // lands under step 0, not under the step now on screen.
    state._next();
    answer({ key: 'n1', text: '晚安', mine: true });
    await Promise.all([first, again]);
    expect(send).toHaveBeenCalledWith(7, 0, '晚安');
    expect(state._stepDanmaku(0).map((d) => d.key)).toContain('n1');
    expect(state._stepDanmaku(1).map((d) => d.key)).not.toContain('n1');
    state.dispose();
  });

  it('says so when the service answers a send without the comment', async () => {
    setup();
    const state = player();
    await settle();
    vi.spyOn(api, 'sendStoryDanmaku').mockResolvedValue({});
    // Replacing compose after mounting works because the state keeps the host object and looks the
    // method up at each call.
    host.compose = async (send) => send('好');
    await state._composeDanmaku();
    expect(host.toasts).toEqual([SENT_UNSEEN_MESSAGE]);
    state.dispose();
  });
});
