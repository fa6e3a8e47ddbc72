/*
 * Checks how room records are parsed from server JSON and how a session turns a clock into elapsed
 * time and a breathing phase. The parsing cases cover defaults, values lifted out of nested
 * objects, clamped audio levels and the kinds that must fail. The session cases pass the time in
 * as an argument, so no real clock is involved: elapsedAt takes the current time, and phaseAt
 * takes seconds elapsed. The last group covers chat messages and their bubble fields.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import { RoomInfo, RoomMember, RoomMessage, RoomSession } from './room';

describe('RoomInfo.fromJson', () => {
  it('gives defaults for an empty object', () => {
    const room = RoomInfo.fromJson({});
    // toMatchObject compares only the fields listed, so a new field on the record does not break
    // this case, nor is its default checked.
    expect(room).toMatchObject({
      roomType: '休息',
      roomMode: 'cozy',
      roomModeLabel: '自由',
      ownerName: '房主',
      targetMinutes: 25,
      maxMembers: 6,
      sceneWorkId: null,
      sceneTitle: '',
      joined: false,
      hasPassword: false,
      audioBgm: null,
      audioBreath: null,
      audioAmbients: {},
      modeConfig: {},
      coverFocus: {},
    });
    expect(room.scene.hasContent).toBe(false);
    // An absent phase index is -1 and not 0, since 0 is the position of the first phase.
    expect(room.session).toMatchObject({ status: 'idle', phaseIndex: -1, plan: [], phase: null });
    expect(room.session.elapsedAt(5000)).toBe(0);
    expect(room.session.phaseAt(0)).toBeNull();
  });

  it('reads the owner and the scene work from their objects', () => {
    const room = RoomInfo.fromJson({
      owner: { nickname: '东坡' },
      sceneWorkId: 7,
      sceneWork: { title: '赤壁', cover: 'c.png', coverFocus: { headTop: 0.3 } },
      scene: { music: { url: 'm.mp3' } },
      members: [{ uid: 1 }, 'x', { uid: 2, nickname: '' }],
    });
    expect(room).toMatchObject({
      ownerName: '东坡',
      sceneWorkId: 7,
      sceneTitle: '赤壁',
      sceneCover: 'c.png',
      coverFocus: { headTop: 0.3 },
    });
    expect(room.scene.music.url).toBe('m.mp3');
    // The text 'x' is skipped as no object. The second member keeps its empty nickname, because
    // the default stands in only for a missing or null one.
    expect(room.members.map((m) => [m.uid, m.nickname])).toEqual([
      [1, '旅人'],
      [2, ''],
    ]);
  });

  it.each<[string, unknown, Partial<RoomInfo>]>([
    [
      'levels are clamped; values that are not numbers are left out',
      { bgm: 1.4, breath: '0.5', ambients: { 'a.mp3': -0.2, 'b.mp3': '0.5', 'c.mp3': 0.25 } },
      { audioBgm: 1, audioBreath: null, audioAmbients: { 'a.mp3': 0, 'c.mp3': 0.25 } },
    ],
    ['null audio means none', null, { audioBgm: null, audioBreath: null, audioAmbients: {} }],
    [
      'ambients that are not an object',
      { ambients: [0.5], breath: 0 },
      { audioBreath: 0, audioAmbients: {} },
    ],
  ])('audio: %s', (_, audio, expected) => {
    // 1.4 is cut to 1 and -0.2 raised to 0. A level sent as '0.5' is dropped quietly, unlike the
    // session clock or the scene id, where a number sent as text fails the room.
    expect(RoomInfo.fromJson({ audio })).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an "audio" list', { audio: [] }],
    ['an "owner" text', { owner: '东坡' }],
    ['a "sceneWork" text', { sceneWork: '赤壁' }],
    ['a "session" list', { session: [] }],
    ['a "modeConfig" text', { modeConfig: 'focus' }],
    ['a session phase that is text', { session: { phase: 'inhale' } }],
    ['a session clock as text', { session: { startedAt: '1000' } }],
    ['a "sceneWorkId" as text', { sceneWorkId: '7' }],
  ])('fails on %s', (_, json) => {
    // An absent group gives defaults, but a group of the wrong kind must fail the whole room, and
    // so must a bad value inside the nested session.
    expect(() => RoomInfo.fromJson(json)).toThrow(RecordParseError);
  });

  it('copyWith clears a level over a given one and keeps the levels otherwise', () => {
    const room = RoomInfo.fromJson({ id: 3, audio: { bgm: 0.4, breath: 0.6, ambients: { 'a.mp3': 0.2 } } });
    // When a new level and its clear flag are both given, the flag wins and the level becomes
    // null, not 0.3.
    expect(room.copyWith({ audioBgm: 0.3, clearAudioBgm: true }).audioBgm).toBeNull();
    expect(room.copyWith({ clearAudioBreath: true })).toMatchObject({ audioBgm: 0.4, audioBreath: null });
    const members = [RoomMember.fromJson({ uid: 9 })];
    const copy = room.copyWith({ members });
    expect(copy).toMatchObject({ id: 3, audioBgm: 0.4, audioBreath: 0.6, audioAmbients: { 'a.mp3': 0.2 } });
    // toBe checks identity: the given list is taken over as it is, not copied.
    expect(copy.members).toBe(members);
    // 0 is a real level, so it must replace 0.4 and not count as "no change".
    expect(room.copyWith({ audioBgm: 0 }).audioBgm).toBe(0);
  });
});

describe('RoomSession.elapsedAt', () => {
  // The two numbers after the JSON are the current time and the expected seconds. Running from
  // 1000, time 1300 gives 300, and time 2000 gives 1000, held to the length of 600. A length that
  // is not sent means open-ended, with no upper limit.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['running, before the start', { status: 'running', startedAt: 1000, totalSeconds: 600 }, 900, 0],
    ['running, midway', { status: 'running', startedAt: 1000, totalSeconds: 600 }, 1300, 300],
    ['running, past the end', { status: 'running', startedAt: 1000, totalSeconds: 600 }, 2000, 600],
    ['running, open-ended', { status: 'running', startedAt: 1000 }, 2000, 1000],
    ['running, open-ended, before the start', { status: 'running', startedAt: 1000 }, 900, 0],
    ['running without a start', { status: 'running', startedAt: 0, totalSeconds: 600 }, 2000, 0],
    ['paused past the length', { status: 'paused', pausedElapsed: 700, totalSeconds: 600 }, 0, 600],
    ['paused, open-ended', { status: 'paused', pausedElapsed: 700 }, 0, 700],
    ['paused with a negative elapsed', { status: 'paused', pausedElapsed: -5 }, 0, 0],
    ['finished', { status: 'finished', startedAt: 1000, totalSeconds: 600 }, 1100, 600],
    ['finished, open-ended', { status: 'finished', startedAt: 1000 }, 5000, 0],
    ['idle', { status: 'idle', startedAt: 1000, totalSeconds: 600 }, 1300, 0],
    ['an unknown status', { status: 'Running', startedAt: 1000 }, 1300, 0],
  ])('%s', (_, json, now, expected) => {
    // A finished session gives its full 600 even at 1100, only 100 after the start, and an
    // open-ended one gives 0. Status is matched exactly, so "Running" counts as not running.
    expect(RoomSession.fromJson(json).elapsedAt(now)).toBe(expected);
  });
});

describe('RoomSession.phaseAt', () => {
  // Three 4-second phases at 0, 4 and 8; one pass is 12 seconds.
  const plan = [
    { index: 10, start: 0, seconds: 4, type: 'inhale', label: '吸', round: 1 },
    { index: 11, start: 4, seconds: 4, type: 'hold', label: '停' },
    { index: 12, start: 8, seconds: 4, type: 'exhale', label: '呼', tip: '慢慢' },
  ];
  // Both sessions share the plan and the cycle length, so any difference between their results
  // comes from `loop` alone.
  const looping = RoomSession.fromJson({ plan, loop: true, cycleSeconds: 12 });
  const once = RoomSession.fromJson({ plan, loop: false, cycleSeconds: 12 });

  // Starts are counted from the session start, not from the current pass. At 1205 s, 100 passes
  // make 1200 and leave 5, so phase 1 began at 1204 and ends at 1208, with 3 s left. At -1 the
  // pass began at -12, so phase 2 runs from -4 to 0 with 1 s left; the plain % operator would give
  // -1 there instead of 11.
  it.each<[string, RoomSession, number, [index: number, start: number, remaining: number]]>([
    ['looping, first second', looping, 0, [0, 0, 4]],
    ['looping, at a phase boundary', looping, 4, [1, 4, 4]],
    ['looping, last second of a pass', looping, 11, [2, 8, 1]],
    ['looping, first second of the next pass', looping, 12, [0, 12, 4]],
    ['looping, into the second pass', looping, 13, [0, 12, 3]],
    ['looping, end of the second pass', looping, 23, [2, 20, 1]],
    ['looping, many passes on', looping, 12 * 100 + 5, [1, 1204, 3]],
    ['looping, one second before the start', looping, -1, [2, -4, 1]],
    ['looping, a pass before the start', looping, -12, [0, -12, 4]],
    ['once, after the plan ran out', once, 13, [2, 8, 0]],
    ['once, before the start', once, -5, [0, 0, 4]],
    ['once, in the last phase', once, 9, [2, 8, 3]],
  ])('%s (%d s)', (_, session, elapsed, [index, start, remaining]) => {
    // The `phase &&` guard lets a null result show up as a failed comparison instead of a
    // TypeError on reading its fields.
    const phase = session.phaseAt(elapsed);
    expect(phase && [phase.index, phase.start, phase.remainingSeconds]).toEqual([index, start, remaining]);
  });

  it('copies the chosen phase and gives its position, not its own index', () => {
    // At 9 s the third item applies. It carries index 12 in the plan, yet the result must say 2,
    // its place in the list.
    expect(looping.phaseAt(9)).toMatchObject({
      index: 2,
      seconds: 4,
      type: 'exhale',
      label: '呼',
      tip: '慢慢',
    });
    expect(looping.phaseAt(1)).toMatchObject({ index: 0, round: 1, type: 'inhale' });
  });

  it('does not loop with a cycle length of 0', () => {
    const session = RoomSession.fromJson({ plan, loop: true, cycleSeconds: 0 });
    // A remainder by 0 would be NaN, so a zero cycle has to be treated as a single run: 13 s lies
    // past the end at 12, and the last phase is held with nothing left.
    expect(session.phaseAt(13)).toMatchObject({ index: 2, start: 8, remainingSeconds: 0 });
  });

  it('walks the plan in list order, not by start', () => {
    const session = RoomSession.fromJson({
      plan: [
        { start: 4, seconds: 4, type: 'b' },
        { start: 0, seconds: 4, type: 'a' },
      ],
    });
    // At 1 s the second item, spanning 0 to 4, would fit, but the first in the list is chosen
    // although it starts at 4. Its remaining time is capped at its length of 4 and is not 8 - 1 =
    // 7.
    expect(session.phaseAt(1)).toMatchObject({ index: 0, type: 'b', remainingSeconds: 4 });
  });

  it('gives a phase of negative length no time left', () => {
    const session = RoomSession.fromJson({ plan: [{ start: 0, seconds: -3 }] });
    // The phase would end at -3, which is 4 s before the elapsed time of 1; the remainder is held
    // at 0 and not given as -4.
    expect(session.phaseAt(1)).toMatchObject({ index: 0, remainingSeconds: 0 });
  });

  it('skips plan items that are not objects', () => {
    const session = RoomSession.fromJson({ plan: ['x', plan[1], 4] });
    expect(session.plan).toHaveLength(1);
    // Positions are counted after the skipping, so plan[1] becomes index 0. Its start of 4 is
    // kept, and it is chosen at 0 s because nothing comes before it.
    expect(session.phaseAt(0)).toMatchObject({ index: 0, type: 'hold', start: 4 });
  });
});

describe('RoomMessage.fromJson', () => {
  it('reads the sender from "user" with no fallback keys for the bubble', () => {
    const message = RoomMessage.fromJson({
      id: 1,
      content: '早',
      createdAt: 1700000000,
      user: { id: 5, baseImage: 'b.png', parts: { a: 1 }, cornerScale: 0.9, bubbleStyle: 'ink' },
    });
    // AvatarFrame accepts the short keys baseImage, parts and cornerScale, but a message must
    // ignore them: the 0.9 sent is not used and the scale stays at 0.6. Only bubbleStyle, under
    // its full name, comes through.
    expect(message).toMatchObject({
      userId: 5,
      nickname: '旅人',
      bubbleStyle: 'ink',
      bubbleBaseImage: '',
      bubbleParts: {},
      bubbleCornerScale: 0.6,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a "user" that is text', { user: 'x' }],
    ['"bubbleParts" that is a list', { user: { bubbleParts: [] } }],
    ['a corner scale as text', { user: { bubbleCornerScale: '0.5' } }],
  ])('fails on %s', (_, json) => {
    // Bubble fields sit inside `user`, and a wrong kind there fails the message as a whole, so no
    // message with a half-read bubble results.
    expect(() => RoomMessage.fromJson(json)).toThrow(RecordParseError);
  });
});
