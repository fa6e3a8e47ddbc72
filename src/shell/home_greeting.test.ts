/*
 * Drives a `HomeGreeting` through a fake host, a fake service and a faked clock, and reads the
 * result from the cards shown, the requests made and the public cooldown, busy and enabled values.
 * Each case registers its answers, awaits `start` so that the configuration has arrived, and then
 * moves the time forward. A card stays open until the test closes it through the host, which lets
 * a case act while it is showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/user';
import { Work } from '../models/works';
import { audio } from '../services/audio_manager';
import { FakeService } from '../stores/fake_service';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { seededRandom } from '../widgets/painting';
import { characterSealText, coverAlignment, type GreetingHost, HomeGreeting } from './home_greeting';

const CONFIG = 'GET /api/character/greeting/config';
const greetRoute = (id: number) => `POST /api/works/${id}/character/greeting`;
let service: FakeService;

const work = (id: number, hasCharacter = true) => Work.fromJson({ id, title: `作品${id}`, hasCharacter });

/**
 * Starts out with everything a greeting needs: a signed-in user, the active tab, no grid, a
 * resumed app, the current route and a work with a character. A case changes what it wants to see
 * refused; the third work is the one without a character.
 */
class Host implements GreetingHost {
  mounted = true;
  active = true;
  grid = false;
  lifecycle: AppLifecycleState = 'resumed';
  user: User | null = User.fromJson({ id: 1, nickname: '墨客' });
  works = [work(1), work(2), work(3, false)];
  index = 0;
  routeIsCurrent = true;
  cards: string[] = [];
  closeCard: () => void = () => {};
  get currentWork(): Work | null {
    return this.works[this.index] ?? null;
  }
  /**
   * Records the work, text and button label as one string, so a single comparison covers all
   * three. The promise stays pending until `closeCard` is called, as with a card left open.
   */
  showCard(w: Work, greeting: string, label: string): Promise<void> {
    this.cards.push(`${w.id}:${greeting}:${label}`);
    return new Promise((resolve) => {
      this.closeCard = resolve;
    });
  }
}

let host: Host;
let greeting: HomeGreeting;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  service.install();
  host = new Host();
});
afterEach(() => {
  greeting?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The configuration answer has to be registered before the greeting starts. Advancing by 0 ms runs
 * the pending promises without using up any idle time.
 */
async function start(config: Record<string, unknown>, random = seededRandom(7)): Promise<void> {
  service.on(CONFIG, { body: config });
  greeting = new HomeGreeting(host, random);
  greeting.start();
  await vi.advanceTimersByTimeAsync(0);
}

const reply = (text = '夜深了', more: Record<string, unknown> = {}) => ({
  body: { greeting: text, voiceUrl: '', characterGender: 'female', ...more },
});

describe('idle greeting', () => {
  // The idle time is held between 30 and 600 seconds: 10 is raised to 30 and 900 is cut to 600.
  // The 10 seconds of slack allow for a check that runs on a tick and not at the exact moment.
  it.each([
    [10, 30_000, 40_000],
    [900, 600_000, 610_000],
  ])('with idleSeconds %s comes between %s and %s ms of no touch', async (idleSeconds, from, to) => {
    service.on(greetRoute(1), reply());
    await start({ enabled: true, idleSeconds });
    await vi.advanceTimersByTimeAsync(from - 1);
    expect(host.cards).toEqual([]);
    await vi.advanceTimersByTimeAsync(to - from);
    expect(host.cards).toEqual(['1:夜深了:与她聊聊']);
  });

  // Each change is made before the start. The 700 seconds go beyond the longest idle time of 600,
  // so a missing request is due to the condition and not to a wait that was too short.
  it.each([
    ['greetings off', { enabled: false }, () => {}],
    ['a guest', { enabled: true }, () => (host.user = User.fromJson({ id: 9, isGuest: true }))],
    ['another tab', { enabled: true }, () => (host.active = false)],
    ['the grid', { enabled: true }, () => (host.grid = true)],
    ['the app in the background', { enabled: true }, () => (host.lifecycle = 'paused')],
    ['a route over the home', { enabled: true }, () => (host.routeIsCurrent = false)],
    ['a work without character', { enabled: true }, () => (host.index = 2)],
  ])('never asks with %s', async (_, config, change) => {
    change();
    await start(config);
    await vi.advanceTimersByTimeAsync(700_000);
    // The configuration request ends in "/config", so this filter counts only requests for a
    // greeting.
    expect(service.requests.filter((r) => r.path.endsWith('/greeting'))).toHaveLength(0);
  });

  // The cooldown is held between 15 minutes and a day: 0.1 hours is 360 seconds and becomes 900,
  // and 48 hours is 172,800 seconds and becomes 86,400.
  it.each([
    [0.1, 900],
    [48, 86_400],
  ])('without a server cooldown, cooldownHours %s waits %s s', async (cooldownHours, seconds) => {
    service.on(greetRoute(1), reply());
    const t0 = Date.now();
    await start({ enabled: true, idleSeconds: 30, cooldownHours });
    await vi.advanceTimersByTimeAsync(40_000);
    // Asked at the 30 s tick.
    expect(greeting.cooldownUntil).toBe(t0 + 30_000 + seconds * 1000);
  });

  it('greets the last greeted work only first; then skips it while it stays current', async () => {
    service.on(greetRoute(1), reply(), reply('又见面了'));
    await start({ enabled: true, idleSeconds: 30, lastWorkId: 1, cooldownHours: 0 });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(host.cards).toHaveLength(1);
    host.closeCard();
    // Cleared by hand, so that only the rule about the last greeted work can hold back the second
    // reply.
    greeting.cooldownUntil = null;
    await vi.advanceTimersByTimeAsync(100_000);
    expect(host.cards).toHaveLength(1);
  });

  it('an empty greeting shows nothing and keeps the cooldowns', async () => {
    service.on(greetRoute(1), reply(''));
    await start({ enabled: true, idleSeconds: 30 });
    await vi.advanceTimersByTimeAsync(40_000);
    // With no cooldown set and `busy` false again, an empty answer does not block a later
    // greeting.
    expect([host.cards, greeting.cooldownUntil, greeting.busy]).toEqual([[], null, false]);
  });

  it.each([
    [
      'greeting_disabled turns greetings off',
      { status: 403, body: { code: 'greeting_disabled', message: 'x' } },
      false,
      null,
    ],
    [
      'greeting_limited starts the local cooldown',
      { status: 400, body: { code: 'greeting_limited', message: 'x' } },
      true,
      1800,
    ],
    ['429 starts the local cooldown', { status: 429, body: { message: 'x' } }, true, 1800],
  ])('%s', async (_, answer, enabled, cooldownSeconds) => {
    service.on(greetRoute(1), answer);
    await start({ enabled: true, idleSeconds: 30 });
    // Stops exactly at the tick that asks, so `Date.now()` below is still the moment the cooldown
    // started. Without a configured cooldown it lasts 1800 seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(greeting.enabled).toBe(enabled);
    expect(greeting.cooldownUntil).toBe(
      cooldownSeconds === null ? null : Date.now() + cooldownSeconds * 1000,
    );
  });
});

describe('switch greeting', () => {
  // The second change comes 5 seconds after the first and starts a new wait. The whole case lasts
  // 25 seconds, less than the shortest idle time, so the card can only come from the switch. A
  // chance of 1 lets every draw pass.
  it('only the last of two page changes within 20 s may greet, with the seeded chance', async () => {
    service.on(greetRoute(2), reply('你来了', { characterGender: 'male' }));
    await start({ enabled: true, switchChance: 1 });
    greeting.scheduleSwitchGreeting(host.works[0] as Work);
    await vi.advanceTimersByTimeAsync(5000);
    host.index = 1;
    greeting.scheduleSwitchGreeting(host.works[1] as Work);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(host.cards).toEqual(['2:你来了:与他聊聊']);
  });

  it('never greets with switchChance 0, nor once the page moved on', async () => {
    await start({ enabled: true, switchChance: 0 });
    greeting.scheduleSwitchGreeting(host.works[0] as Work);
    await vi.advanceTimersByTimeAsync(20_000);
    greeting.switchChance = 1;
    greeting.scheduleSwitchGreeting(host.works[0] as Work);
    // The chance would now allow a greeting, but the current work is no longer the one it was
    // scheduled for.
    host.index = 1;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.requests.filter((r) => r.path.endsWith('/greeting'))).toHaveLength(0);
  });
});

describe('greeting after its waits', () => {
  it('shows no card when the home was covered while the server answered', async () => {
    const held = service.hold(greetRoute(1));
    await start({ enabled: true, idleSeconds: 30 });
    await vi.advanceTimersByTimeAsync(30_000);
    await held.arrived;
    // The home was free when the request went out, so the conditions have to be checked again once
    // the answer is in.
    host.routeIsCurrent = false;
    held.release(reply());
    await vi.advanceTimersByTimeAsync(0);
    expect([host.cards, greeting.busy]).toEqual([[], false]);
  });

  it('stops its own voice when the card closes, but not a voice that replaced it', async () => {
    service
      .on(greetRoute(1), reply('夜深了', { voiceUrl: '/media/greeting/greeting_1.mp3' }))
      .on(greetRoute(2), reply('又来', { voiceUrl: '/v.mp3' }));
    const stop = vi.spyOn(audio, 'stopOpeningVoice').mockResolvedValue();
    // Raises the generation before reporting the start, so the greeting's voice has a number that
    // differs from that of any later voice.
    vi.spyOn(audio, 'playOpeningVoiceAuto').mockImplementation(async (_url, onStart) => {
      audio.voiceGeneration += 1;
      onStart?.();
    });
    await start({ enabled: true, idleSeconds: 30, cooldownHours: 0 });
    await vi.advanceTimersByTimeAsync(30_000);
    host.closeCard();
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledTimes(1);
    // Moves to the second work, because the first is skipped while it stays current.
    host.index = 1;
    greeting.cooldownUntil = null;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(host.cards).toHaveLength(2);
    audio.voiceGeneration += 1; // another voice took the channel
    host.closeCard();
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('greeting card helpers', () => {
  // A longer name keeps its last two characters, a name of two stays whole, and an empty one gets
  // a fallback.
  it.each([
    ['林黛玉', '黛玉'],
    ['张继', '张继'],
    ['', '角色'],
  ])('seal text of %j is %j', (name, seal) => {
    expect(characterSealText(name)).toBe(seal);
  });

  // Without a focus, or with a confidence as low as 0.3, the cover aligns to its top at -1. The
  // same head position at confidence 0.8 moves it down to about -0.168.
  it.each([
    [null, -1],
    [{ headTop: 0.3, confidence: 0.3 }, -1],
    [{ headTop: 0.3, confidence: 0.8 }, -0.168],
  ])('cover focus %j aligns at %s', (focus, y) => {
    expect(coverAlignment(300, focus)).toBeCloseTo(y, 2);
  });
});
