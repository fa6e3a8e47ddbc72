/*
 * Checks the API facade against a fake fetch, so no request leaves the process. A table pins the
 * method, path, query and body that each call sends, and a further test demands a row for each
 * method of the class. The other groups cover the handling of a 401, the reading of odd or
 * incomplete replies, the paging of allMyWorks and the encoding of query values. Tests go through
 * the shared api object, so a client must be installed before the call under test; afterEach
 * removes it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, apiClient, type FetchLike, setApiClientForTests } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { CharacterCard } from '../models/social';
import { PomodoroSettings } from '../models/works';
import { ApiService, api, MAX_WORK_PAGES } from './api_service';

/**
 * Carries a path of its own, so a client that dropped it when joining URLs would show up in the
 * recorded targets.
 */
const BASE = 'https://h.example/quorvel';

/**
 * One recorded request, reduced to plain strings so that whole rows can be compared with toEqual.
 */
interface Sent {
  method: string;
  /** Path and query as sent, relative to the base URL. */
  target: string;
  /** The JSON text, a description of a form, or null for no body. */
  body: string | null;
  /**
   * Undefined when the client sent no such header.
   */
  authorization: string | undefined;
}

/** Installs a client on a fake fetch that answers each request with `reply(sent)`. */
function serve(reply: (sent: Sent, index: number) => unknown = () => UNIVERSAL, status = 200): Sent[] {
  // The same array is returned at once and filled as requests come in, so read it only after
  // awaiting the call. UNIVERSAL is declared further down, which works because the default reply
  // is evaluated per request, long after the module has loaded.
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    const body = init.body;
    // A URL that does not start with BASE is kept whole, so it fails the comparison visibly. A
    // form becomes text such as "tag=plaza&file=file:p.png", which pins the field order and the
    // file name but not the file's bytes. A body that is neither a form nor a string is recorded
    // as null.
    const entry: Sent = {
      method: init.method ?? 'GET',
      target: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      body:
        body instanceof FormData
          ? [...body.entries()]
              .map(([k, v]) => `${k}=${typeof v === 'string' ? v : `file:${v.name}`}`)
              .join('&')
          : typeof body === 'string'
            ? body
            : null,
      authorization: (init.headers as Record<string, string>).Authorization,
    };
    // Recorded before the reply is built, so sent.length - 1 below is the zero-based number of
    // this request; paging tests pick their page by it.
    sent.push(entry);
    // Built anew for each request because the body of a Response can be read only once.
    return new Response(JSON.stringify(reply(entry, sent.length - 1)), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  // Replaces the shared client, so a token or handler meant for a test has to be set after
  // serve(), not before.
  setApiClientForTests(new ApiClient({ baseUrl: BASE, fetch, log: () => {} }));
  return sent;
}

/** A reply that every reading rule of the facade accepts. */
const UNIVERSAL = { user: {}, work: {}, room: {}, post: {}, comment: {}, settings: {}, reply: {}, items: [] };

/**
 * Only two fields are given. Rows that send settings expect settings.toJson() instead of literals,
 * so they check that the settings are passed on whole and do not repeat the defaults of the model.
 */
const settings = PomodoroSettings.fromJson({ work: 50, targetRounds: 2 });
/**
 * JSON.stringify keeps the order of the keys and keeps null, but leaves out undefined. An expected
 * body therefore has to list its keys in the order the facade writes them, and "roomId: null"
 * differs from no roomId at all.
 */
const j = (body: object) => JSON.stringify(body);

/**
 * The first word of the name must be the exact method name, since the coverage test below cuts the
 * name at the first blank; what follows is free text for the test title. A null body means that
 * none is sent, which is not the same as the text "{}" that many POST rows expect.
 */
type Row = [
  name: string,
  call: (s: ApiService) => Promise<unknown>,
  method: string,
  target: string,
  body: string | null,
];

// Bodies are compared as JSON text, so key order and left-out keys count.
const ENDPOINTS: Row[] = [
  // Account and session
  ['me', (s) => s.me(), 'GET', '/api/auth/me', null],
  [
    'login',
    (s) => s.login('a@b.cn', 'pw'),
    'POST',
    '/api/auth/login',
    j({ account: 'a@b.cn', password: 'pw' }),
  ],
  [
    'register',
    (s) => s.register('a', 'p', '123456', '林'),
    'POST',
    '/api/auth/register',
    j({ account: 'a', password: 'p', code: '123456', displayName: '林' }),
  ],
  [
    'register without display name',
    (s) => s.register('a', 'p', '1', ''),
    'POST',
    '/api/auth/register',
    j({ account: 'a', password: 'p', code: '1' }),
  ],
  ['guest', (s) => s.guest(), 'POST', '/api/auth/guest', '{}'],
  ['sendCode', (s) => s.sendCode('a'), 'POST', '/api/auth/send_code', j({ account: 'a' })],
  ['forgotSendCode', (s) => s.forgotSendCode('a'), 'POST', '/api/auth/forgot_send_code', j({ account: 'a' })],
  [
    'resetPassword',
    (s) => s.resetPassword('a', '9', 'np'),
    'POST',
    '/api/auth/reset_password',
    j({ account: 'a', code: '9', password: 'np' }),
  ],
  ['registerAvailability', (s) => s.registerAvailability(), 'GET', '/api/auth/register-availability', null],
  [
    'updateProfile',
    (s) => s.updateProfile({ avatar: '/a.png', nickname: '月' }),
    'POST',
    '/api/auth/profile',
    j({ nickname: '月', avatar: '/a.png' }),
  ],
  [
    'updateProfile resetting the avatar',
    (s) => s.updateProfile({ avatar: '' }),
    'POST',
    '/api/auth/profile',
    j({ avatar: '' }),
  ],
  ['notifyUnread', (s) => s.notifyUnread(), 'GET', '/api/notify/unread', null],
  ['dailyTasks', (s) => s.dailyTasks(), 'GET', '/api/tasks/today', null],
  ['tasksPresence', (s) => s.tasksPresence(), 'POST', '/api/tasks/presence', '{}'],
  [
    'uploadBytes',
    (s) => s.uploadBytes(new Uint8Array([1]), 'p.png', 'plaza'),
    'POST',
    '/api/media/upload',
    'tag=plaza&file=file:p.png',
  ],
  // Works and home
  ['homeOrder', (s) => s.homeOrder(), 'GET', '/api/home/order', null],
  ['myWorksPage', (s) => s.myWorksPage(160), 'GET', '/api/works/mine?offset=160&limit=80', null],
  ['allMyWorks', (s) => s.allMyWorks(), 'GET', '/api/works/mine?offset=0&limit=80', null],
  ['work', (s) => s.work(12), 'GET', '/api/works/12', null],
  ['scrolls', (s) => s.scrolls(), 'GET', '/api/scrolls', null],
  [
    'recordSceneUsage',
    (s) => s.recordSceneUsage(3, 600, 1),
    'POST',
    '/api/works/3/usage',
    j({ seconds: 600, uses: 1 }),
  ],
  ['toggleLike', (s) => s.toggleLike(3), 'POST', '/api/works/3/like', '{}'],
  ['share', (s) => s.share(3), 'POST', '/api/works/3/share', '{}'],
  ['story', (s) => s.story(3), 'GET', '/api/works/3/story', null],
  [
    'storyAudio',
    (s) => s.storyAudio(3, 'female'),
    'POST',
    '/api/works/3/story/audio',
    j({ voice: 'female' }),
  ],
  ['storyDanmaku', (s) => s.storyDanmaku(3), 'GET', '/api/works/3/story/danmaku', null],
  [
    'sendStoryDanmaku',
    (s) => s.sendStoryDanmaku(3, 2, '好'),
    'POST',
    '/api/works/3/story/danmaku',
    j({ stepIndex: 2, text: '好' }),
  ],
  [
    'likeStoryDanmaku',
    (s) => s.likeStoryDanmaku(3, 'k1'),
    'POST',
    '/api/works/3/story/danmaku/like',
    j({ key: 'k1' }),
  ],
  // Focus sessions
  ['pomodoroSettings', (s) => s.pomodoroSettings(), 'GET', '/api/pomodoro/settings', null],
  [
    'savePomodoroSettings',
    (s) => s.savePomodoroSettings(settings),
    'POST',
    '/api/pomodoro/settings',
    j(settings.toJson()),
  ],
  ['pomodoroActive', (s) => s.pomodoroActive(), 'GET', '/api/pomodoro/active', null],
  [
    'startPomodoro',
    (s) => s.startPomodoro(settings, '读书', '第三章', '夜读'),
    'POST',
    '/api/pomodoro/start',
    j({ ...settings.toJson(), roomId: null, title: '夜读', task: '第三章', tag: '读书' }),
  ],
  [
    'syncPomodoroState without a phase end',
    (s) =>
      s.syncPomodoroState({
        sessionId: 9,
        phase: 'shortBreak',
        phaseEndAt: null,
        remainingSeconds: 300,
        completedRounds: 1,
        focusSeconds: 1500,
        pauseCount: 2,
        pausedSeconds: 40,
        interruptions: 1,
        task: 't',
        tag: 'g',
      }),
    'POST',
    '/api/pomodoro/state',
    j({
      sessionId: 9,
      phase: 'shortBreak',
      phaseEndAt: 0,
      remainingSeconds: 300,
      completedRounds: 1,
      focusSeconds: 1500,
      pauseCount: 2,
      pausedSeconds: 40,
      interruptions: 1,
      task: 't',
      tag: 'g',
    }),
  ],
  [
    'finishPomodoro',
    (s) =>
      s.finishPomodoro({
        interruptions: 0,
        pausedSeconds: 5,
        pauseCount: 1,
        completedRounds: 4,
        focusSeconds: 6000,
        sessionId: 9,
      }),
    'POST',
    '/api/pomodoro/finish',
    j({
      sessionId: 9,
      focusSeconds: 6000,
      completedRounds: 4,
      pauseCount: 1,
      pausedSeconds: 5,
      interruptions: 0,
    }),
  ],
  ['pomodoroStats by default', (s) => s.pomodoroStats(), 'GET', '/api/pomodoro/stats?period=week', null],
  [
    'pomodoroStats of a day',
    (s) => s.pomodoroStats({ period: 'day' }),
    'GET',
    '/api/pomodoro/stats?period=day',
    null,
  ],
  // Rooms
  ['rooms without a query', (s) => s.rooms(), 'GET', '/api/rooms', null],
  ['rooms with a blank query', (s) => s.rooms({ query: '   ' }), 'GET', '/api/rooms', null],
  ['rooms with a trimmed query', (s) => s.rooms({ query: ' tea ' }), 'GET', '/api/rooms?q=tea', null],
  ['room', (s) => s.room(5), 'GET', '/api/rooms/5', null],
  [
    'createRoom without a scene',
    (s) =>
      s.createRoom({
        modeConfig: { targetMinutes: 30 },
        mode: 'cozy',
        password: '',
        maxMembers: 8,
        targetMinutes: 30,
        sceneWorkId: null,
        description: '',
        name: '茶',
      }),
    'POST',
    '/api/rooms',
    j({
      name: '茶',
      description: '',
      sceneWorkId: null,
      targetMinutes: 30,
      maxMembers: 8,
      password: '',
      mode: 'cozy',
      modeConfig: { targetMinutes: 30 },
    }),
  ],
  ['roomMessages', (s) => s.roomMessages(5, 120), 'GET', '/api/rooms/5/messages?after=120', null],
  [
    'roomStats',
    (s) => s.roomStats(5, 'week', 'room'),
    'GET',
    '/api/rooms/5/stats?period=week&scope=room',
    null,
  ],
  [
    'roomStats of mine by default',
    (s) => s.roomStats(5, 'month'),
    'GET',
    '/api/rooms/5/stats?period=month&scope=mine',
    null,
  ],
  ['kickRoomMember', (s) => s.kickRoomMember(5, 77), 'POST', '/api/rooms/5/members/77/kick', '{}'],
  [
    'muteRoomMember',
    (s) => s.muteRoomMember(5, 77, true),
    'POST',
    '/api/rooms/5/members/77/mute',
    j({ muted: true }),
  ],
  [
    'pinRoomMember',
    (s) => s.pinRoomMember(5, 77, false),
    'POST',
    '/api/rooms/5/members/77/pin',
    j({ pinned: false }),
  ],
  [
    'controlRoomSession',
    (s) => s.controlRoomSession(5, 'pause'),
    'POST',
    '/api/rooms/5/mode/session',
    j({ action: 'pause' }),
  ],
  ['closeRoom', (s) => s.closeRoom(5), 'POST', '/api/rooms/5/close', '{}'],
  [
    'setRoomAudio with every volume',
    (s) => s.setRoomAudio(5, { breath: 0, ambients: { '/a.mp3': 0.5 }, bgm: 0.3 }),
    'POST',
    '/api/rooms/5/audio',
    j({ bgm: 0.3, ambients: { '/a.mp3': 0.5 }, breath: 0 }),
  ],
  [
    'setRoomAudio with ambiences only',
    (s) => s.setRoomAudio(5, { ambients: { '/a.mp3': null } }),
    'POST',
    '/api/rooms/5/audio',
    j({ ambients: { '/a.mp3': null } }),
  ],
  ['updateRoomScene', (s) => s.updateRoomScene(5, 12), 'POST', '/api/rooms/5/scene', j({ sceneWorkId: 12 })],
  [
    'updateRoomInfo',
    (s) => s.updateRoomInfo(5, { description: '静', name: '茶' }),
    'POST',
    '/api/rooms/5/info',
    j({ name: '茶', description: '静' }),
  ],
  [
    'updateRoomModeConfig',
    (s) => s.updateRoomModeConfig(5, { templateId: '478', durationSeconds: 300 }),
    'POST',
    '/api/rooms/5/mode/config',
    j({ config: { templateId: '478', durationSeconds: 300 } }),
  ],
  ['breathingSounds', (s) => s.breathingSounds(), 'GET', '/api/breathing/sounds', null],
  // Plaza, inbox, profile decorations, app version
  [
    'plazaList',
    (s) => s.plazaList(40),
    'POST',
    '/api/plaza/list',
    j({ cursor: 40, size: 15, feed: 'notes' }),
  ],
  [
    'plazaMine with a feed',
    (s) => s.plazaMine(0, 'activity'),
    'POST',
    '/api/plaza/mine',
    j({ cursor: 0, size: 15, feed: 'activity' }),
  ],
  [
    'plazaMine with an empty feed',
    (s) => s.plazaMine(0, ''),
    'POST',
    '/api/plaza/mine',
    j({ cursor: 0, size: 15 }),
  ],
  ['plazaPost', (s) => s.plazaPost(8), 'GET', '/api/plaza/8', null],
  [
    'publishPlaza',
    (s) => s.publishPlaza('雨', ['/u/1.png']),
    'POST',
    '/api/plaza/publish',
    j({ content: '雨', images: ['/u/1.png'] }),
  ],
  [
    'reviewPlazaImage',
    (s) => s.reviewPlazaImage('/u/1.png'),
    'POST',
    '/api/plaza/review-image',
    j({ url: '/u/1.png' }),
  ],
  ['plazaLike', (s) => s.plazaLike(8), 'POST', '/api/plaza/8/like', '{}'],
  [
    'reportPlazaPost',
    (s) => s.reportPlazaPost(8, '广告'),
    'POST',
    '/api/plaza/8/report',
    j({ reason: '广告' }),
  ],
  ['deletePlazaPost', (s) => s.deletePlazaPost(8), 'DELETE', '/api/plaza/8', null],
  ['plazaComments', (s) => s.plazaComments(8), 'GET', '/api/plaza/8/comments', null],
  [
    'addPlazaComment as a reply',
    (s) => s.addPlazaComment(8, '嗯', 3),
    'POST',
    '/api/plaza/8/comments',
    j({ content: '嗯', parentId: 3 }),
  ],
  [
    'addPlazaComment at the top',
    (s) => s.addPlazaComment(8, '嗯', 0),
    'POST',
    '/api/plaza/8/comments',
    j({ content: '嗯' }),
  ],
  ['likePlazaComment', (s) => s.likePlazaComment(4), 'POST', '/api/plaza/comments/4/like', '{}'],
  [
    'reportPlazaComment',
    (s) => s.reportPlazaComment(4, '辱骂'),
    'POST',
    '/api/plaza/comments/4/report',
    j({ reason: '辱骂' }),
  ],
  ['deletePlazaComment', (s) => s.deletePlazaComment(4), 'DELETE', '/api/plaza/comments/4', null],
  ['notifyList', (s) => s.notifyList(60), 'GET', '/api/notify/list?cursor=60&size=20', null],
  ['notifyRead', (s) => s.notifyRead(), 'POST', '/api/notify/read', '{}'],
  ['avatarFrames', (s) => s.avatarFrames(), 'GET', '/api/avatar/frames?all=1', null],
  ['bubbleFrames', (s) => s.bubbleFrames(), 'GET', '/api/avatar/bubbles?all=1', null],
  ['selectAvatarFrame', (s) => s.selectAvatarFrame(2), 'POST', '/api/avatar/frame', j({ frameId: 2 })],
  ['selectBubbleFrame', (s) => s.selectBubbleFrame(2), 'POST', '/api/avatar/bubble', j({ frameId: 2 })],
  [
    'checkAppVersion',
    (s) => s.checkAppVersion(31, 'android'),
    'GET',
    '/api/app/version?platform=android&build=31&channel=self',
    null,
  ],
  // Draws, coins, gifts and tasks
  ['gachaConfig plain', (s) => s.gachaConfig(), 'GET', '/api/gacha/config', null],
  [
    'gachaConfig for onboarding ignores the period',
    (s) => s.gachaConfig({ onboarding: true, period: 'p1' }),
    'GET',
    '/api/gacha/config?onboarding=1',
    null,
  ],
  [
    'gachaConfig of an encoded period',
    (s) => s.gachaConfig({ period: '春 分&x' }),
    'GET',
    '/api/gacha/config?period=%E6%98%A5+%E5%88%86%26x',
    null,
  ],
  [
    'gachaDraw of a period',
    (s) => s.gachaDraw(3, '2026-w1'),
    'POST',
    '/api/gacha/draw',
    j({ times: 3, period: '2026-w1' }),
  ],
  ['gachaDraw without a period', (s) => s.gachaDraw(1, ''), 'POST', '/api/gacha/draw', j({ times: 1 })],
  ['onboardingDraw', (s) => s.onboardingDraw(3), 'POST', '/api/onboarding/draw', j({ times: 3 })],
  ['onboardingState', (s) => s.onboardingState(), 'GET', '/api/onboarding/state', null],
  ['gachaBuyout of a period', (s) => s.gachaBuyout('p1'), 'POST', '/api/gacha/buyout', j({ period: 'p1' })],
  ['gachaBuyout without a period', (s) => s.gachaBuyout(), 'POST', '/api/gacha/buyout', '{}'],
  ['gachaSelfSelect', (s) => s.gachaSelfSelect(12), 'POST', '/api/gacha/self-select', j({ workId: 12 })],
  ['gachaHistory', (s) => s.gachaHistory(), 'GET', '/api/gacha/history', null],
  ['rechargePacks', (s) => s.rechargePacks(), 'GET', '/api/recharge/packs', null],
  [
    'rechargeCheckout',
    (s) => s.rechargeCheckout('coins_60'),
    'POST',
    '/api/recharge/checkout',
    j({ productId: 'coins_60' }),
  ],
  ['rechargeVerify', (s) => s.rechargeVerify('r-1'), 'POST', '/api/recharge/verify', j({ orderRef: 'r-1' })],
  ['rechargeOrders', (s) => s.rechargeOrders(), 'GET', '/api/recharge/orders', null],
  ['redeemCode', (s) => s.redeemCode('SPRING'), 'POST', '/api/credits/redeem', j({ code: 'SPRING' })],
  ['creditLogs', (s) => s.creditLogs(), 'GET', '/api/credits/logs?limit=40', null],
  ['pointTransactions', (s) => s.pointTransactions(), 'GET', '/api/points/transactions', null],
  ['dailyGift', (s) => s.dailyGift(), 'GET', '/api/daily/gift', null],
  ['dailyGiftSelect', (s) => s.dailyGiftSelect(12), 'POST', '/api/daily/gift/select', j({ workId: 12 })],
  ['dailyGiftClaim', (s) => s.dailyGiftClaim(), 'POST', '/api/daily/gift/claim', '{}'],
  ['claimDailyCheckin', (s) => s.claimDailyCheckin(), 'POST', '/api/tasks/checkin', '{}'],
  ['claimDailyFocus', (s) => s.claimDailyFocus(), 'POST', '/api/tasks/focus/claim', '{}'],
  ['claimDailyBonus', (s) => s.claimDailyBonus(), 'POST', '/api/tasks/bonus/claim', '{}'],
  // Comments of works and the scene's character
  ['comments', (s) => s.comments(3), 'GET', '/api/works/3/comments', null],
  [
    'addComment as a reply',
    (s) => s.addComment(3, '妙', 17),
    'POST',
    '/api/works/3/comments',
    j({ content: '妙', parentId: 17 }),
  ],
  [
    'addComment at the top',
    (s) => s.addComment(3, '妙', 0),
    'POST',
    '/api/works/3/comments',
    j({ content: '妙' }),
  ],
  ['likeComment', (s) => s.likeComment(6), 'POST', '/api/works/comments/6/like', '{}'],
  [
    'reportComment',
    (s) => s.reportComment(6, '剧透'),
    'POST',
    '/api/works/comments/6/report',
    j({ reason: '剧透' }),
  ],
  ['deleteComment', (s) => s.deleteComment(6), 'DELETE', '/api/works/comments/6', null],
  [
    'characterGreetingConfig',
    (s) => s.characterGreetingConfig(),
    'GET',
    '/api/character/greeting/config',
    null,
  ],
  [
    'characterGreeting',
    (s) => s.characterGreeting(3, 'idle'),
    'POST',
    '/api/works/3/character/greeting',
    j({ trigger: 'idle' }),
  ],
  ['characterChats', (s) => s.characterChats(), 'GET', '/api/character/chats', null],
  ['characterChat', (s) => s.characterChat(3), 'GET', '/api/works/3/character/chat', null],
  [
    'sendCharacterChat',
    (s) => s.sendCharacterChat(3, '你好'),
    'POST',
    '/api/works/3/character/chat',
    j({ content: '你好' }),
  ],
  [
    'buyCharacterRounds',
    (s) => s.buyCharacterRounds(5),
    'POST',
    '/api/character/chat/rounds',
    j({ rounds: 5 }),
  ],
];

// Drops the client after each test, so one test's fake replies cannot answer the next.
afterEach(() => setApiClientForTests(null));

describe('endpoints', () => {
  // Each row is spread over the parameters, and %s prints its first element, the name, as the test
  // title.
  it.each(ENDPOINTS)('%s', async (_, call, method, target, body) => {
    // The default reply has an empty object or list under the keys the facade reads, so a row can
    // fail on its request without first stumbling over its reply.
    const sent = serve();
    await call(api);
    // The expected value is a list with one entry, so a second request fails the row as surely as
    // a wrong one. allMyWorks fits in because the default reply holds no items and no "hasMore",
    // which ends the paging after the first page.
    expect(sent.map((s) => [s.method, s.target, s.body])).toEqual([[method, target, body]]);
  });

  // Makes the table complete by force: a method added to ApiService fails here until it gets a
  // row.
  it('has a row for every method', () => {
    // Lists what sits on the prototype. TypeScript's private is gone at run time, so a helper
    // method marked private would be listed too, while a function stored in an instance field
    // would not.
    const methods = Object.getOwnPropertyNames(ApiService.prototype).filter((name) => name !== 'constructor');
    // "rooms with a blank query" counts as "rooms", so several rows may cover one method.
    const covered = new Set(ENDPOINTS.map(([name]) => name.split(' ')[0]));
    // Comparing the leftover names with an empty list makes a failure print the names that lack a
    // row.
    expect(methods.filter((name) => !covered.has(name))).toEqual([]);
  });

  // The upload sends a form while the other call sends JSON, so both kinds of request are checked
  // for the header.
  it('sends the bearer token on every call, the upload included', async () => {
    const sent = serve();
    // Set after serve(), which has just put a new client in place.
    apiClient.token = 'tok';
    await api.plazaLike(1);
    await api.uploadBytes(new Blob(['x']), 'a.png', 'avatar');
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });
});

describe('a 401 on the credential calls is a wrong credential', () => {
  // The boolean tells whether the 401 must reach the handler for an ended session. It must not for
  // login, register and guest, where there may be no session to end; for me and resetPassword it
  // must.
  it.each<[string, (s: ApiService) => Promise<unknown>, boolean]>([
    ['login', (s) => s.login('a', 'bad'), false],
    ['register', (s) => s.register('a', 'p', '0', ''), false],
    ['guest', (s) => s.guest(), false],
    ['me', (s) => s.me(), true],
    ['resetPassword', (s) => s.resetPassword('a', '0', 'p'), true],
  ])('%s', async (_, call, endsSession) => {
    // The body is empty on purpose, so the message expected below cannot come from the reply.
    serve(() => ({}), 401);
    const seen: string[] = [];
    // Only the message is kept; the code passed along is ignored.
    apiClient.onUnauthorized = (_code, message) => seen.push(message);
    // The call rejects in all five cases, whether or not the handler runs, so the caller still
    // learns of the failure. An ApiException is also what the login screen needs to show the
    // error's own message.
    await expect(call(api)).rejects.toBeInstanceOf(ApiException);
    // Comparing the full list also proves that the handler runs once, not twice.
    expect(seen).toEqual(endsSession ? ['登录已过期，请重新登录'] : []);
  });
});

describe('reply reading', () => {
  // Each row gives a title, the server's reply, the call and the value it must return. These are
  // the tolerated gaps: an absent or null list becomes [], an absent count becomes 0 and 3.9 is
  // cut to 3. In the mixed list only { id: 4 } survives; the nested array goes as well, although
  // typeof calls it an object.
  it.each<[string, unknown, (s: ApiService) => Promise<unknown>, unknown]>([
    [
      'a raw reply comes back unchanged',
      { liked: true, likeCount: 3 },
      (s) => s.toggleLike(1),
      { liked: true, likeCount: 3 },
    ],
    ['a raw reply that is a list comes under "data"', [1, 2], (s) => s.homeOrder(), { data: [1, 2] }],
    ['an absent list is empty', {}, (s) => s.plazaComments(1), []],
    ['a null list is empty', { items: null }, (s) => s.comments(1), []],
    [
      'list items that are not objects are skipped',
      { items: [1, 'x', null, { id: 4 }, []] },
      (s) => s.gachaHistory(),
      [{ id: 4 }],
    ],
    ['an absent number is 0', {}, (s) => s.notifyUnread(), 0],
    ['a number is truncated', { count: 3.9 }, (s) => s.notifyUnread(), 3],
    ['redeemCode without "balance" is 0', {}, (s) => s.redeemCode('x'), 0],
    ['likeStoryDanmaku without "likes" is null', {}, (s) => s.likeStoryDanmaku(1, 'k'), null],
    ['sendStoryDanmaku without "item" is an empty map', {}, (s) => s.sendStoryDanmaku(1, 0, 't'), {}],
    [
      'sendStoryDanmaku with a non-object "item" is an empty map',
      { item: 'x' },
      (s) => s.sendStoryDanmaku(1, 0, 't'),
      {},
    ],
    ['creditLogs reads "logs", not "items"', { items: [{ id: 1 }], logs: [] }, (s) => s.creditLogs(), []],
  ])('%s', async (_, reply, call, expected) => {
    // The same reply answers each request of the call; these calls read a single one.
    serve(() => reply);
    expect(await call(api)).toEqual(expected);
  });

  // The counterpart of the tolerant rows above: a value that is present but of the wrong type is
  // an error, not a gap. So { items: null } reads as an empty list while { items: {} } throws, and
  // a missing count is 0 while "3" throws. A missing single record throws too, since there is no
  // sensible empty one to return.
  it.each<[string, unknown, (s: ApiService) => Promise<unknown>]>([
    ['a missing record', {}, (s) => s.me()],
    ['a null record', { work: null }, (s) => s.work(1)],
    ['a record that is not an object', { room: [1] }, (s) => s.room(1)],
    ['a list that is not a list', { items: {} }, (s) => s.rooms()],
    ['a number written as text', { count: '3' }, (s) => s.notifyUnread()],
    ['a character that is not an object', { character: 'x' }, (s) => s.characterChat(1)],
    ['a chat reply without the user line', { reply: {} }, (s) => s.sendCharacterChat(1, 'hi')],
  ])('fails with a TypeError on %s', async (_, reply, call) => {
    serve(() => reply);
    // Turns the rejection into a value so that two checks can look at it. Should the call succeed,
    // its result lands here instead and fails the first check.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // Keeps a malformed reply apart from an error reported through the API: code that tests for
    // ApiException, as the login screen does, will not show this error's text to the user.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reads the character chat with defaults for what is missing', async () => {
    // Leaves out the character and the free rounds, while the quota is present and must come
    // through as sent.
    serve(() => ({ items: [{ id: 1, role: 'user', content: '在吗' }], quota: { left: 2 } }));
    const chat = await api.characterChat(1);
    // Compared with a card read from an empty object, so the test holds whatever the model's
    // defaults are.
    expect(chat.card).toEqual(CharacterCard.fromJson({}));
    // Picks three fields of each message; the role "user" has to come out as isUser true.
    expect(chat.items.map((m) => [m.id, m.isUser, m.content])).toEqual([[1, true, '在吗']]);
    expect([chat.freeRounds, chat.quota]).toEqual([{}, { left: 2 }]);
  });

  // The first reply lacks both "quota" and "rounds": the quota becomes {} and the rounds fall back
  // to the 5 passed in. The second has both, and its 6 wins over the 5.
  it.each([
    [
      'without "rounds", the number asked for',
      { cost: 30, points: 70 },
      { cost: 30, points: 70, quota: {}, rounds: 5 },
    ],
    [
      'with "rounds", the server’s',
      { cost: 30, points: 70, rounds: 6, quota: { n: 1 } },
      { cost: 30, points: 70, quota: { n: 1 }, rounds: 6 },
    ],
  ])('buyCharacterRounds %s', async (_, reply, expected) => {
    serve(() => reply);
    // The rows differ from 5 only where the server speaks, so this argument must stay 5 for the
    // first row to hold.
    expect(await api.buyCharacterRounds(5)).toEqual(expected);
  });

  // Sound paths are trimmed and blank ones left out, so " /g.mp3 " becomes "/g.mp3" and an empty
  // scatter disappears. The top level is used when the chord yields nothing: a gather of one blank
  // counts as nothing, so the scatter beside the chord is taken. With no usable sound at all the
  // result is {}, without a "chord" key.
  it.each([
    [
      'a chord with a padded gather and an empty scatter',
      { chord: { gather: ' /g.mp3 ', scatter: '' } },
      { chord: { gather: '/g.mp3' } },
    ],
    [
      'both sounds at the top level',
      { gather: '/g.mp3', scatter: '/s.mp3' },
      { chord: { gather: '/g.mp3', scatter: '/s.mp3' } },
    ],
    [
      'an empty chord falls back to the top level',
      { chord: { gather: ' ' }, scatter: '/s.mp3' },
      { chord: { scatter: '/s.mp3' } },
    ],
    ['a chord that is not an object', { chord: 'x' }, {}],
    ['neither', { other: 1 }, {}],
  ])('breathingSounds: %s', async (_, reply, expected) => {
    serve(() => reply);
    expect(await api.breathingSounds()).toEqual(expected);
  });
});

describe('allMyWorks', () => {
  // Builds count works with consecutive ids: works(81, 12) gives the ids 81 to 92.
  const works = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

  // Each row lists the pages in the order they are served, the offsets that must be requested and
  // the number of works returned. In the first, 80 + 12 gives 92. In the last, the second page
  // again names 80 as the next offset, which is no advance on the 80 just requested, so paging
  // ends; its items still count, hence 160.
  it.each<[string, object[], string[], number]>([
    [
      'follows the pages until "hasMore" ends',
      [
        { items: works(1, 80), hasMore: true, nextOffset: 80 },
        { items: works(81, 12), hasMore: false, nextOffset: 92 },
      ],
      ['0', '80'],
      92,
    ],
    [
      'stops on an empty page that says there is more',
      [{ items: [], hasMore: true, nextOffset: 80 }],
      ['0'],
      0,
    ],
    [
      'stops when the next offset does not grow',
      [
        { items: works(1, 80), hasMore: true, nextOffset: 80 },
        { items: works(81, 80), hasMore: true, nextOffset: 80 },
      ],
      ['0', '80'],
      160,
    ],
  ])('%s', async (_, pages, offsets, total) => {
    // Pages are chosen by request number, not by offset, so the offsets have to be checked
    // separately below.
    const sent = serve((_, index) => pages[index]);
    const result = await api.allMyWorks();
    // The recorded target is relative, so URL needs a base to parse it; only the query is read.
    // Search parameters are text, which is why the rows list "0" and "80" as strings.
    expect(sent.map((s) => new URL(s.target, BASE).searchParams.get('offset'))).toEqual(offsets);
    expect(result).toHaveLength(total);
  });

  it('stops after a bounded number of pages when the server always says there is more', async () => {
    // Each page is full and its next offset grows by 80, so neither the empty-page stop nor the
    // stalled-offset stop can apply. Only the cap on pages is left to end the loop.
    const sent = serve((_, index) => ({
      items: works(index * 80, 80),
      hasMore: true,
      nextOffset: (index + 1) * 80,
    }));
    // The works gathered up to the cap are returned; reaching it is not an error.
    expect(await api.allMyWorks()).toHaveLength(MAX_WORK_PAGES * 80);
    expect(sent).toHaveLength(MAX_WORK_PAGES);
  });

  it('fails as a whole when one page fails', async () => {
    // Counted by hand because this test installs its own client: serve() gives all replies the
    // same status, and here the first must succeed and the second fail.
    let calls = 0;
    setApiClientForTests(
      new ApiClient({
        baseUrl: BASE,
        log: () => {},
        fetch: async () => {
          calls++;
          // The first page promises more, which forces the second request that then fails.
          return calls === 1
            ? Response.json({ items: works(1, 80), hasMore: true, nextOffset: 80 })
            : new Response('', { status: 502 });
        },
      }),
    );
    // The 80 works already read are not returned, so a caller cannot mistake a partial list for
    // the full one.
    await expect(api.allMyWorks()).rejects.toMatchObject({ statusCode: 502 });
    // One good page and one failed one: the failure is neither retried nor followed by a third
    // request.
    expect(calls).toBe(2);
  });
});

describe('encoding', () => {
  it('encodes query values', async () => {
    const sent = serve();
    // Unencoded, this value would split into period=a and a stray b=c.
    await api.roomStats(5, 'a&b=c', 'mine');
    await api.rooms({ query: '竹 林' });
    // The blank becomes "+" and not "%20", the form encoding that URLSearchParams also writes;
    // Chinese characters become the percent-encoded bytes of their UTF-8 form.
    expect(sent.map((s) => s.target)).toEqual([
      '/api/rooms/5/stats?period=a%26b%3Dc&scope=mine',
      '/api/rooms?q=%E7%AB%B9+%E6%9E%97',
    ]);
  });
});
