// The REST facade: one method per endpoint, each sending exactly one request (except `allMyWorks`).
// Stateless: no caching, no retries. Ids in paths and values in queries are encoded.

import { type ApiRequestOptions, apiClient, type QueryMap } from '../core/api_client';
import { AvatarFrame, CreditLog, GachaConfig } from '../models/economy';
import { EMPTY_MAP, isJsonObject, type JsonMap } from '../models/read';
import { RoomInfo } from '../models/room';
import {
  CharacterCard,
  CharacterConversation,
  CharacterMessage,
  Comment,
  PlazaComment,
  PlazaPost,
} from '../models/social';
import { User } from '../models/user';
import { DailyGiftState, PomodoroSettings, Work, WorksPage } from '../models/works';
import {
  type BreathingSounds,
  breathingSoundsOf,
  intOf,
  intOrNull,
  listOf,
  mapOrEmpty,
  mapsOf,
  objectAs,
} from './api_service_reply';

export type { BreathingChord, BreathingSounds } from './api_service_reply';

/** Page size of `myWorksPage`. */
export const WORKS_PAGE_LIMIT = 80;
/** `allMyWorks` stops after this many pages even when the server still says there are more. */
export const MAX_WORK_PAGES = 100;
/**
 * Shared by `plazaList` and `plazaMine`, which send it as a number in a POST body; the caller
 * supplies only the cursor.
 */
export const PLAZA_PAGE_SIZE = 15;
/**
 * Sent by `notifyList` as text, since it travels in the query and not in a body.
 */
export const NOTIFY_PAGE_SIZE = 20;
/**
 * `creditLogs` sends one request with this limit and no offset or cursor, so entries beyond what
 * that single reply holds are not fetched.
 */
export const CREDIT_LOG_LIMIT = 40;

/** A 401 here means a wrong credential, not an ended session. */
const _CREDENTIAL: ApiRequestOptions = { notifyUnauthorized: false };

/**
 * These strings go into the request body unchanged, so renaming a member changes what the server
 * receives.
 */
export type PomodoroPhaseWire = 'focus' | 'shortBreak' | 'longBreak';
/**
 * Sent verbatim as "action" by `controlRoomSession`; the room in the reply shows the outcome.
 */
export type RoomSessionAction = 'start' | 'pause' | 'resume' | 'stop' | 'reset';
export type GreetingTrigger = 'idle' | 'switch';

/**
 * A full snapshot for `syncPomodoroState`, with no optional fields. That method copies the fields
 * by name, so a field added here reaches the server only once it is added there too.
 */
export interface PomodoroStateSync {
  sessionId: number;
  phase: PomodoroPhaseWire;
  /** Epoch seconds of the end of the running phase; 0 or null when none. */
  phaseEndAt: number | null;
  remainingSeconds: number;
  completedRounds: number;
  focusSeconds: number;
  pauseCount: number;
  pausedSeconds: number;
  interruptions: number;
  task: string;
  tag: string;
}

/**
 * The closing totals for `finishPomodoro`. It has no phase, remaining time, task or tag, unlike
 * the running snapshot in `PomodoroStateSync`. A wider object may be passed in, because only the
 * fields named here are copied into the body.
 */
export interface PomodoroFinish {
  sessionId: number;
  focusSeconds: number;
  completedRounds: number;
  pauseCount: number;
  pausedSeconds: number;
  interruptions: number;
}

/**
 * Input of `createRoom`. Each field must be filled in by the caller: there are no defaults, and an
 * empty text is sent as it is.
 */
export interface NewRoom {
  name: string;
  description: string;
  /** Null when no scene was chosen; still sent. */
  sceneWorkId: number | null;
  targetMinutes: number;
  maxMembers: number;
  /**
   * Sent even when empty, so the key is present in each create request.
   */
  password: string;
  mode: string;
  /**
   * Travels under "modeConfig" at creation, whereas `updateRoomModeConfig` sends a later change
   * under "config".
   */
  modeConfig: JsonMap;
}

/**
 * What `characterChat` builds from one reply. `card` and `items` are parsed into models, while
 * `freeRounds` and `quota` stay raw maps, empty when the reply lacks them. The freeze covers this
 * outer object only, not the values inside it.
 */
export interface CharacterChatState {
  readonly card: CharacterCard;
  readonly items: readonly CharacterMessage[];
  readonly freeRounds: JsonMap;
  readonly quota: JsonMap;
}

/**
 * Result of one `sendCharacterChat` call: both messages of the exchange plus the two allowance
 * maps. Both messages must be present in the reply, or the call fails; the maps may be absent and
 * are then empty.
 */
export interface CharacterChatExchange {
  readonly user: CharacterMessage;
  readonly reply: CharacterMessage;
  readonly freeRounds: JsonMap;
  readonly quota: JsonMap;
}

/**
 * Result of `buyCharacterRounds`. `cost` and `points` are 0 when the reply omits them, so a 0 does
 * not prove that the server sent one.
 */
export interface CharacterRoundsPurchase {
  readonly cost: number;
  readonly points: number;
  readonly quota: JsonMap;
  readonly rounds: number;
}

/** A path segment from an id or a text. */
function _seg(value: number | string): string {
  // Escapes the characters that would otherwise split or end the path: "a/b" becomes "a%2Fb" and
  // stays one segment, while 42 becomes plain "42". Apply it to single segments only, since a
  // whole path passed through it would lose its slashes.
  return encodeURIComponent(String(value));
}

/**
 * Methods that return `JsonMap` hand the reply on unread, so their callers must check the keys
 * themselves. The others parse it, through the reply helpers or a model's `fromJson`, and reject
 * when a required object is missing or a value has the wrong kind. A rejection after a POST can
 * therefore come from reading the reply, when the server has already answered the request.
 */
export class ApiService {
  // Account and session

  async me(options?: ApiRequestOptions): Promise<User> {
    // The second argument is the query slot; `undefined` keeps `options` in third place. Through
    // `options` a caller can, for example, turn off the unauthorized notice for this one check.
    return objectAs(await apiClient.get('/api/auth/me', undefined, options), 'user', User.fromJson);
  }

  login(account: string, password: string): Promise<JsonMap> {
    return apiClient.post('/api/auth/login', { account, password }, _CREDENTIAL);
  }

  register(account: string, password: string, code: string, displayName: string): Promise<JsonMap> {
    // An empty name leaves the key out altogether instead of sending an empty text.
    // `updateProfile` differs: there an empty text is a value and is sent.
    const body = { account, password, code, ...(displayName !== '' ? { displayName } : {}) };
    return apiClient.post('/api/auth/register', body, _CREDENTIAL);
  }

  guest(): Promise<JsonMap> {
    // Has no input but still passes an empty object, because the options come after the body in
    // the argument list.
    return apiClient.post('/api/auth/guest', {}, _CREDENTIAL);
  }

  sendCode(account: string): Promise<JsonMap> {
    return apiClient.post('/api/auth/send_code', { account });
  }

  forgotSendCode(account: string): Promise<JsonMap> {
    return apiClient.post('/api/auth/forgot_send_code', { account });
  }

  resetPassword(account: string, code: string, password: string): Promise<JsonMap> {
    return apiClient.post('/api/auth/reset_password', { account, code, password });
  }

  registerAvailability(): Promise<JsonMap> {
    return apiClient.get('/api/auth/register-availability');
  }

  /** A field is sent when given, also as an empty text (the avatar reset). */
  async updateProfile({ avatar, nickname }: { avatar?: string; nickname?: string } = {}): Promise<User> {
    // The test is against `undefined`, not against emptiness, so `{ avatar: '' }` sends avatar as
    // "" and no nickname. With neither field given, the request still goes out with an empty body.
    const body = {
      ...(nickname !== undefined ? { nickname } : {}),
      ...(avatar !== undefined ? { avatar } : {}),
    };
    return objectAs(await apiClient.post('/api/auth/profile', body), 'user', User.fromJson);
  }

  async notifyUnread(): Promise<number> {
    // A reply without "count" reads as 0 unread; a count that is not a number rejects instead.
    return intOf(await apiClient.get('/api/notify/unread'), 'count');
  }

  dailyTasks(): Promise<JsonMap> {
    return apiClient.get('/api/tasks/today');
  }

  tasksPresence(): Promise<JsonMap> {
    return apiClient.post('/api/tasks/presence');
  }

  /** Callers read "url"; empty means the upload failed. */
  uploadBytes(bytes: Blob | Uint8Array<ArrayBuffer>, fileName: string, tag: string): Promise<JsonMap> {
    return apiClient.uploadBytes(bytes, fileName, tag);
  }

  // Works and home

  homeOrder(): Promise<JsonMap> {
    return apiClient.get('/api/home/order');
  }

  async myWorksPage(offset: number): Promise<WorksPage> {
    // Query values are passed as text, hence the conversions: offset 160 goes out as "160"
    // together with limit "80".
    const reply = await apiClient.get('/api/works/mine', {
      offset: String(offset),
      limit: String(WORKS_PAGE_LIMIT),
    });
    return WorksPage.fromJson(reply);
  }

  /** Every page of the user's works; a failed page fails the whole call. */
  async allMyWorks(): Promise<readonly Work[]> {
    // Local to the call. If a later page rejects, the pages gathered so far are dropped with it
    // and the caller gets no partial list.
    const works: Work[] = [];
    let offset = 0;
    for (let page = 1; ; page++) {
      // Pages are fetched one after another, not in parallel, because the offset of the next page
      // is known only from the reply before it.
      const current = await this.myWorksPage(offset);
      // Appended before the stop test, so the items of the last page are kept too. Nothing here
      // removes duplicates: a work that appears on two pages is in the result twice.
      works.push(...current.items);
      // `hasMore` alone is not enough to continue. An empty page, or a next offset that does not
      // move forward, also ends the loop: at offset 80, a reply with `hasMore` true and
      // `nextOffset` 80 would otherwise ask for the same page again and again.
      const goesOn = current.hasMore && current.items.length > 0 && current.nextOffset > offset;
      // `page` counts from 1 and is tested after its items were added, so the limit of 100 allows
      // exactly 100 requests. Reaching the limit returns the list normally, with no sign to the
      // caller that more works exist.
      if (!goesOn || page >= MAX_WORK_PAGES) return works;
      offset = current.nextOffset;
    }
  }

  async work(id: number): Promise<Work> {
    return objectAs(await apiClient.get(`/api/works/${_seg(id)}`), 'work', Work.fromJson);
  }

  /** The scroll catalogue reads "items". */
  scrolls(): Promise<JsonMap> {
    return apiClient.get('/api/scrolls');
  }

  recordSceneUsage(workId: number, seconds: number, uses: number): Promise<JsonMap> {
    // `seconds` and `uses` are sent exactly as passed; nothing is accumulated or checked between
    // calls.
    return apiClient.post(`/api/works/${_seg(workId)}/usage`, { seconds, uses });
  }

  toggleLike(workId: number): Promise<JsonMap> {
    return apiClient.post(`/api/works/${_seg(workId)}/like`);
  }

  share(workId: number): Promise<JsonMap> {
    return apiClient.post(`/api/works/${_seg(workId)}/share`);
  }

  // Stories and flying comments

  story(workId: number): Promise<JsonMap> {
    return apiClient.get(`/api/works/${_seg(workId)}/story`);
  }

  async storyAudio(workId: number, voice: string): Promise<readonly JsonMap[]> {
    // Entries of "items" that are not objects are dropped: an object, a null and an object give
    // two results. An index in the returned list therefore need not match the position in the
    // reply.
    return mapsOf(await apiClient.post(`/api/works/${_seg(workId)}/story/audio`, { voice }), 'items');
  }

  async storyDanmaku(workId: number): Promise<readonly JsonMap[]> {
    return mapsOf(await apiClient.get(`/api/works/${_seg(workId)}/story/danmaku`), 'items');
  }

  /** The stored item, or an empty map when the reply has no object "item". */
  async sendStoryDanmaku(workId: number, stepIndex: number, text: string): Promise<JsonMap> {
    const reply = await apiClient.post(`/api/works/${_seg(workId)}/story/danmaku`, { stepIndex, text });
    // Read directly and not through `objectAs`, so a missing or malformed item yields an empty map
    // instead of a rejection. Callers have to test for the empty map.
    const item = reply.item;
    return isJsonObject(item) ? item : EMPTY_MAP;
  }

  /** The new like count, or null when the reply has none (the caller keeps the count it shows). */
  async likeStoryDanmaku(workId: number, key: string): Promise<number | null> {
    // Uses `intOrNull` because `intOf` would turn a missing count into 0, which could not be told
    // from a real count of zero.
    return intOrNull(await apiClient.post(`/api/works/${_seg(workId)}/story/danmaku/like`, { key }), 'likes');
  }

  // Focus sessions

  async pomodoroSettings(): Promise<PomodoroSettings> {
    return objectAs(await apiClient.get('/api/pomodoro/settings'), 'settings', PomodoroSettings.fromJson);
  }

  async savePomodoroSettings(settings: PomodoroSettings): Promise<PomodoroSettings> {
    // The result is parsed from the reply, not copied from the argument, so callers should go on
    // with the returned settings in case they differ from those sent.
    const reply = await apiClient.post('/api/pomodoro/settings', settings.toJson());
    return objectAs(reply, 'settings', PomodoroSettings.fromJson);
  }

  pomodoroActive(): Promise<JsonMap> {
    return apiClient.get('/api/pomodoro/active');
  }

  startPomodoro(settings: PomodoroSettings, tag: string, task: string, title: string): Promise<JsonMap> {
    // The order matters: the keys after the spread replace any of the same name coming from
    // `toJson()`. `roomId` is sent as an explicit null, not left out.
    return apiClient.post('/api/pomodoro/start', { ...settings.toJson(), roomId: null, title, task, tag });
  }

  syncPomodoroState(state: PomodoroStateSync): Promise<JsonMap> {
    // A null `phaseEndAt` goes out as 0, so the server gets a number in either case. The other
    // values are copied without conversion.
    return apiClient.post('/api/pomodoro/state', {
      sessionId: state.sessionId,
      phase: state.phase,
      phaseEndAt: state.phaseEndAt ?? 0,
      remainingSeconds: state.remainingSeconds,
      completedRounds: state.completedRounds,
      focusSeconds: state.focusSeconds,
      pauseCount: state.pauseCount,
      pausedSeconds: state.pausedSeconds,
      interruptions: state.interruptions,
      task: state.task,
      tag: state.tag,
    });
  }

  finishPomodoro(finish: PomodoroFinish): Promise<JsonMap> {
    // Copied field by field, so properties that a wider object carries beyond `PomodoroFinish` are
    // not sent.
    return apiClient.post('/api/pomodoro/finish', {
      sessionId: finish.sessionId,
      focusSeconds: finish.focusSeconds,
      completedRounds: finish.completedRounds,
      pauseCount: finish.pauseCount,
      pausedSeconds: finish.pausedSeconds,
      interruptions: finish.interruptions,
    });
  }

  pomodoroStats({ period = 'week' }: { period?: string } = {}): Promise<JsonMap> {
    return apiClient.get('/api/pomodoro/stats', { period });
  }

  // Rooms

  async rooms({ query = '' }: { query?: string } = {}): Promise<readonly RoomInfo[]> {
    // Trimming comes before the emptiness test: "  tea " searches for "tea", while a text of
    // spaces only sends no "q" and lists the rooms unfiltered by text.
    const q = query.trim();
    return listOf(await apiClient.get('/api/rooms', q === '' ? {} : { q }), 'items', RoomInfo.fromJson);
  }

  async room(id: number): Promise<RoomInfo> {
    return objectAs(await apiClient.get(`/api/rooms/${_seg(id)}`), 'room', RoomInfo.fromJson);
  }

  async createRoom(room: NewRoom): Promise<RoomInfo> {
    // Names each key explicitly, so extra properties on the object passed in stay out of the
    // request, and a new field of `NewRoom` must be added here as well.
    const body = {
      name: room.name,
      description: room.description,
      sceneWorkId: room.sceneWorkId,
      targetMinutes: room.targetMinutes,
      maxMembers: room.maxMembers,
      password: room.password,
      mode: room.mode,
      modeConfig: room.modeConfig,
    };
    return objectAs(await apiClient.post('/api/rooms', body), 'room', RoomInfo.fromJson);
  }

  /** `after`: the highest message id the screen holds. */
  roomMessages(roomId: number, after: number): Promise<JsonMap> {
    // The id goes out as text and the reply comes back unparsed. The position is not remembered
    // here, so the caller must pass an updated `after` each time.
    return apiClient.get(`/api/rooms/${_seg(roomId)}/messages`, { after: String(after) });
  }

  roomStats(roomId: number, period: string, scope = 'mine'): Promise<JsonMap> {
    return apiClient.get(`/api/rooms/${_seg(roomId)}/stats`, { period, scope });
  }

  kickRoomMember(roomId: number, uid: number): Promise<JsonMap> {
    // Both ids are encoded separately. They are plain numbers of the same type, so the compiler
    // does not notice if a caller swaps room and member.
    return apiClient.post(`/api/rooms/${_seg(roomId)}/members/${_seg(uid)}/kick`);
  }

  muteRoomMember(roomId: number, uid: number, muted: boolean): Promise<JsonMap> {
    return apiClient.post(`/api/rooms/${_seg(roomId)}/members/${_seg(uid)}/mute`, { muted });
  }

  pinRoomMember(roomId: number, uid: number, pinned: boolean): Promise<JsonMap> {
    return apiClient.post(`/api/rooms/${_seg(roomId)}/members/${_seg(uid)}/pin`, { pinned });
  }

  async controlRoomSession(roomId: number, action: RoomSessionAction): Promise<RoomInfo> {
    // The returned room is built from this reply, so the caller can show the new session state
    // without a second call to `room`.
    const reply = await apiClient.post(`/api/rooms/${_seg(roomId)}/mode/session`, { action });
    return objectAs(reply, 'room', RoomInfo.fromJson);
  }

  closeRoom(roomId: number): Promise<JsonMap> {
    return apiClient.post(`/api/rooms/${_seg(roomId)}/close`);
  }

  /** "ambients" maps ambience media references to volumes (null: the scene's own). */
  async setRoomAudio(
    roomId: number,
    {
      ambients,
      bgm,
      breath,
    }: { ambients: Readonly<Record<string, number | null>>; bgm?: number; breath?: number },
  ): Promise<RoomInfo> {
    // Levels are tested against `undefined`, so 0 is a real value and is sent. For example, `{
    // ambients: {}, bgm: 0 }` sends an empty "ambients" and bgm 0, and leaves "breath" out.
    // "ambients" itself is part of each request.
    const body = {
      ...(bgm !== undefined ? { bgm } : {}),
      ambients,
      ...(breath !== undefined ? { breath } : {}),
    };
    return objectAs(
      await apiClient.post(`/api/rooms/${_seg(roomId)}/audio`, body),
      'room',
      RoomInfo.fromJson,
    );
  }

  async updateRoomScene(roomId: number, sceneWorkId: number): Promise<RoomInfo> {
    const reply = await apiClient.post(`/api/rooms/${_seg(roomId)}/scene`, { sceneWorkId });
    return objectAs(reply, 'room', RoomInfo.fromJson);
  }

  async updateRoomInfo(
    roomId: number,
    { description, name }: { description: string; name: string },
  ): Promise<RoomInfo> {
    // Both texts are required and sent together, so a caller changing only one must pass the
    // current value of the other.
    const reply = await apiClient.post(`/api/rooms/${_seg(roomId)}/info`, { name, description });
    return objectAs(reply, 'room', RoomInfo.fromJson);
  }

  async updateRoomModeConfig(roomId: number, config: JsonMap): Promise<RoomInfo> {
    // The map is nested under "config" instead of being spread into the body, so its keys cannot
    // collide with other request fields.
    const reply = await apiClient.post(`/api/rooms/${_seg(roomId)}/mode/config`, { config });
    return objectAs(reply, 'room', RoomInfo.fromJson);
  }

  // Breathing sounds

  async breathingSounds(): Promise<BreathingSounds> {
    // Accepts the sounds either inside a "chord" object or at the top level of the reply. If
    // neither holds a usable text, the result is an empty object and not an error, so callers must
    // expect `chord` to be absent.
    return breathingSoundsOf(await apiClient.get('/api/breathing/sounds'));
  }

  // Plaza

  plazaList(cursor: number): Promise<JsonMap> {
    // The feed is fixed here, while `plazaMine` lets the caller choose it. The cursor stays a
    // number because it travels in a JSON body, unlike the one in `notifyList`.
    return apiClient.post('/api/plaza/list', { cursor, size: PLAZA_PAGE_SIZE, feed: 'notes' });
  }

  plazaMine(cursor: number, feed: string): Promise<JsonMap> {
    // An empty `feed` means the key is left out, so the choice falls to the server.
    const body = { cursor, size: PLAZA_PAGE_SIZE, ...(feed !== '' ? { feed } : {}) };
    return apiClient.post('/api/plaza/mine', body);
  }

  async plazaPost(id: number): Promise<PlazaPost> {
    return objectAs(await apiClient.get(`/api/plaza/${_seg(id)}`), 'post', PlazaPost.fromJson);
  }

  /** `images`: URLs of uploaded, reviewed images. */
  async publishPlaza(content: string, images: readonly string[]): Promise<PlazaPost> {
    // The URLs must exist before this call: `uploadBytes` supplies one per file and
    // `reviewPlazaImage` takes it. Nothing here enforces that order.
    return objectAs(
      await apiClient.post('/api/plaza/publish', { content, images }),
      'post',
      PlazaPost.fromJson,
    );
  }

  reviewPlazaImage(url: string): Promise<JsonMap> {
    return apiClient.post('/api/plaza/review-image', { url });
  }

  plazaLike(id: number): Promise<JsonMap> {
    return apiClient.post(`/api/plaza/${_seg(id)}/like`);
  }

  reportPlazaPost(id: number, reason: string): Promise<JsonMap> {
    return apiClient.post(`/api/plaza/${_seg(id)}/report`, { reason });
  }

  deletePlazaPost(id: number): Promise<JsonMap> {
    return apiClient.delete(`/api/plaza/${_seg(id)}`);
  }

  async plazaComments(postId: number): Promise<readonly PlazaComment[]> {
    // A reply without "items" gives an empty list. Entries that are not objects are skipped, but
    // an error thrown while parsing one comment rejects the whole list.
    return listOf(await apiClient.get(`/api/plaza/${_seg(postId)}/comments`), 'items', PlazaComment.fromJson);
  }

  /** `parentId` is sent only when greater than 0. */
  async addPlazaComment(postId: number, content: string, parentId = 0): Promise<PlazaComment> {
    // With the default of 0 the key is absent and the comment has no parent: parentId 7 sends 7,
    // whereas 0 or a negative number sends only the content.
    const body = { content, ...(parentId > 0 ? { parentId } : {}) };
    const reply = await apiClient.post(`/api/plaza/${_seg(postId)}/comments`, body);
    return objectAs(reply, 'comment', PlazaComment.fromJson);
  }

  likePlazaComment(commentId: number): Promise<JsonMap> {
    return apiClient.post(`/api/plaza/comments/${_seg(commentId)}/like`);
  }

  reportPlazaComment(commentId: number, reason: string): Promise<JsonMap> {
    return apiClient.post(`/api/plaza/comments/${_seg(commentId)}/report`, { reason });
  }

  deletePlazaComment(commentId: number): Promise<JsonMap> {
    return apiClient.delete(`/api/plaza/comments/${_seg(commentId)}`);
  }

  // Inbox

  notifyList(cursor: number): Promise<JsonMap> {
    // Cursor and size are turned into text for the query; advancing the cursor is left to the
    // caller.
    return apiClient.get('/api/notify/list', { cursor: String(cursor), size: String(NOTIFY_PAGE_SIZE) });
  }

  notifyRead(): Promise<JsonMap> {
    return apiClient.post('/api/notify/read');
  }

  // Profile decorations

  async avatarFrames(): Promise<readonly AvatarFrame[]> {
    return listOf(await apiClient.get('/api/avatar/frames', { all: '1' }), 'items', AvatarFrame.fromJson);
  }

  async bubbleFrames(): Promise<readonly AvatarFrame[]> {
    // Bubble frames share the `AvatarFrame` model with avatar frames, so a change to that parser
    // affects both lists. Selecting one goes to a different endpoint for each kind.
    return listOf(await apiClient.get('/api/avatar/bubbles', { all: '1' }), 'items', AvatarFrame.fromJson);
  }

  selectAvatarFrame(frameId: number): Promise<JsonMap> {
    return apiClient.post('/api/avatar/frame', { frameId });
  }

  selectBubbleFrame(frameId: number): Promise<JsonMap> {
    return apiClient.post('/api/avatar/bubble', { frameId });
  }

  // App version

  /** `build`: the installed build number; `platform`: "android" on the phone. */
  checkAppVersion(build: number | string, platform: string): Promise<JsonMap> {
    // `build` may be a number or a text; both end up as text, so 42 and "42" produce the same
    // request.
    return apiClient.get('/api/app/version', { platform, build: String(build), channel: 'self' });
  }

  // Draws

  /** With `onboarding` the period is ignored. */
  async gachaConfig({
    onboarding = false,
    period = '',
  }: {
    onboarding?: boolean;
    period?: string;
  } = {}): Promise<GachaConfig> {
    // Reads as a chain in which the first match wins: onboarding true with period "p1" sends only
    // onboarding "1"; false with "p1" sends the period; false with an empty period sends an empty
    // query.
    const query: QueryMap = onboarding ? { onboarding: '1' } : period !== '' ? { period } : {};
    // The whole reply is the record here, not an object under a key, so `objectAs` is not used.
    return GachaConfig.fromJson(await apiClient.get('/api/gacha/config', query));
  }

  gachaDraw(times: number, period = ''): Promise<JsonMap> {
    // The period is named only when it is not empty. `times` is passed on without a range check,
    // and the raw reply goes back to the caller.
    return apiClient.post('/api/gacha/draw', { times, ...(period !== '' ? { period } : {}) });
  }

  onboardingDraw(times: number): Promise<JsonMap> {
    return apiClient.post('/api/onboarding/draw', { times });
  }

  onboardingState(): Promise<JsonMap> {
    return apiClient.get('/api/onboarding/state');
  }

  gachaBuyout(period = ''): Promise<JsonMap> {
    // Without a period the body is an empty object, not absent.
    return apiClient.post('/api/gacha/buyout', period !== '' ? { period } : {});
  }

  gachaSelfSelect(workId: number): Promise<JsonMap> {
    return apiClient.post('/api/gacha/self-select', { workId });
  }

  async gachaHistory(): Promise<readonly JsonMap[]> {
    return mapsOf(await apiClient.get('/api/gacha/history'), 'items');
  }

  // Coin shop

  rechargePacks(): Promise<JsonMap> {
    return apiClient.get('/api/recharge/packs');
  }

  rechargeCheckout(productId: string): Promise<JsonMap> {
    return apiClient.post('/api/recharge/checkout', { productId });
  }

  rechargeVerify(orderRef: string): Promise<JsonMap> {
    return apiClient.post('/api/recharge/verify', { orderRef });
  }

  async rechargeOrders(): Promise<readonly JsonMap[]> {
    return mapsOf(await apiClient.get('/api/recharge/orders'), 'items');
  }

  /** The new balance. */
  async redeemCode(code: string): Promise<number> {
    // Reads "balance" as an integer, dropping any fraction: 12.9 gives 12. A reply without it
    // gives 0, and one that is not a number rejects.
    return intOf(await apiClient.post('/api/credits/redeem', { code }), 'balance');
  }

  async creditLogs(): Promise<readonly CreditLog[]> {
    const reply = await apiClient.get('/api/credits/logs', { limit: String(CREDIT_LOG_LIMIT) });
    // This list is under "logs", not under "items" as in the other list replies; with the wrong
    // key the result would be an empty list, not an error.
    return listOf(reply, 'logs', CreditLog.fromJson);
  }

  async pointTransactions(): Promise<readonly JsonMap[]> {
    return mapsOf(await apiClient.get('/api/points/transactions'), 'items');
  }

  // Daily gift and daily tasks

  async dailyGift(): Promise<DailyGiftState> {
    return DailyGiftState.fromJson(await apiClient.get('/api/daily/gift'));
  }

  async dailyGiftSelect(workId: number): Promise<DailyGiftState> {
    // The selection is answered with the full gift state at the top level of the reply, in the
    // form `dailyGift` parses, so the caller can replace its state with this result.
    return DailyGiftState.fromJson(await apiClient.post('/api/daily/gift/select', { workId }));
  }

  dailyGiftClaim(): Promise<JsonMap> {
    return apiClient.post('/api/daily/gift/claim');
  }

  claimDailyCheckin(): Promise<JsonMap> {
    return apiClient.post('/api/tasks/checkin');
  }

  claimDailyFocus(): Promise<JsonMap> {
    return apiClient.post('/api/tasks/focus/claim');
  }

  claimDailyBonus(): Promise<JsonMap> {
    return apiClient.post('/api/tasks/bonus/claim');
  }

  // Comments of works

  async comments(workId: number): Promise<readonly Comment[]> {
    return listOf(await apiClient.get(`/api/works/${_seg(workId)}/comments`), 'items', Comment.fromJson);
  }

  /** `parentId` is sent only when greater than 0. */
  async addComment(workId: number, content: string, parentId = 0): Promise<Comment> {
    // Same rule as in `addPlazaComment`: only a positive parent makes the comment a reply.
    const body = { content, ...(parentId > 0 ? { parentId } : {}) };
    return objectAs(
      await apiClient.post(`/api/works/${_seg(workId)}/comments`, body),
      'comment',
      Comment.fromJson,
    );
  }

  likeComment(commentId: number): Promise<JsonMap> {
    return apiClient.post(`/api/works/comments/${_seg(commentId)}/like`);
  }

  reportComment(commentId: number, reason: string): Promise<JsonMap> {
    return apiClient.post(`/api/works/comments/${_seg(commentId)}/report`, { reason });
  }

  deleteComment(commentId: number): Promise<JsonMap> {
    return apiClient.delete(`/api/works/comments/${_seg(commentId)}`);
  }

  // The scene's character

  characterGreetingConfig(): Promise<JsonMap> {
    return apiClient.get('/api/character/greeting/config');
  }

  characterGreeting(workId: number, trigger: GreetingTrigger): Promise<JsonMap> {
    return apiClient.post(`/api/works/${_seg(workId)}/character/greeting`, { trigger });
  }

  async characterChats(): Promise<readonly CharacterConversation[]> {
    return listOf(await apiClient.get('/api/character/chats'), 'items', CharacterConversation.fromJson);
  }

  /** A missing "character" gives a card of defaults; a present one must be an object. */
  async characterChat(workId: number): Promise<CharacterChatState> {
    // One reply feeds all four parts of the state, so they belong to the same moment; separate
    // requests could disagree.
    const reply = await apiClient.get(`/api/works/${_seg(workId)}/character/chat`);
    // "character", "freeRounds" and "quota" may be missing and then read as empty maps, and a
    // missing "items" gives no messages. Any of them present with the wrong kind rejects the call.
    return Object.freeze({
      card: CharacterCard.fromJson(mapOrEmpty(reply, 'character')),
      items: listOf(reply, 'items', CharacterMessage.fromJson),
      freeRounds: mapOrEmpty(reply, 'freeRounds'),
      quota: mapOrEmpty(reply, 'quota'),
    });
  }

  async sendCharacterChat(workId: number, content: string): Promise<CharacterChatExchange> {
    const reply = await apiClient.post(`/api/works/${_seg(workId)}/character/chat`, { content });
    // Stricter than `characterChat`: "user" and "reply" must both be objects, and if either is
    // missing the call rejects although the message was posted.
    return Object.freeze({
      user: objectAs(reply, 'user', CharacterMessage.fromJson),
      reply: objectAs(reply, 'reply', CharacterMessage.fromJson),
      freeRounds: mapOrEmpty(reply, 'freeRounds'),
      quota: mapOrEmpty(reply, 'quota'),
    });
  }

  /** `rounds` falls back to the number asked for when the reply has none. */
  async buyCharacterRounds(rounds: number): Promise<CharacterRoundsPurchase> {
    const reply = await apiClient.post('/api/character/chat/rounds', { rounds });
    // The `??` replaces only a missing count: asking for 10 and getting no "rounds" gives 10,
    // while a reply of 0 stays 0. With `||` that 0 would wrongly turn into 10.
    return Object.freeze({
      cost: intOf(reply, 'cost'),
      points: intOf(reply, 'points'),
      quota: mapOrEmpty(reply, 'quota'),
      rounds: intOrNull(reply, 'rounds') ?? rounds,
    });
  }
}

/** The one facade; it holds no state, so creating it at load is the same as on first use. */
export const api = new ApiService();
