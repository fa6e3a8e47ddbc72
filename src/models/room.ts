// Rooms: the room record, its server-timed session and plan, members and chat lines.
// All session times and durations are whole seconds on the server's clock.

import {
  EMPTY_MAP,
  type Fields,
  flagTrueOnly,
  freezeRecord,
  isJsonObject,
  type JsonMap,
  readInt,
  readIntOrNull,
  readObjectOrEmpty,
  readObjectStrict,
  readReal,
  readRecordList,
  readText,
} from './read';
import { SceneDoc } from './scene_doc';

/**
 * The lower bound is applied first, so if `min` exceeded `max` the result would be `max`. Callers
 * here pass 0 as `min` and at least 1 as `max`. For the range 0..1, -0.2 gives 0 and 1.4 gives 1.
 */
function _clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** One phase of a session's plan; `start` is its offset from the start of a plan pass. */
export class RoomPhase {
  /**
   * -1 when the server sends none. `phaseAt` ignores the value read here and sets the position in
   * the plan instead.
   */
  declare readonly index: number;
  declare readonly start: number;
  declare readonly seconds: number;
  declare readonly type: string;
  declare readonly label: string;
  declare readonly tip: string;
  declare readonly round: number;
  declare readonly cycle: number;
  declare readonly step: number;
  /**
   * For a plan entry this is the server's figure as read. A phase returned by `phaseAt` carries a
   * freshly computed one.
   */
  declare readonly remainingSeconds: number;

  constructor(fields: Fields<RoomPhase>) {
    // The `declare` fields emit no code of their own, so the record's properties come from this
    // call alone. The other records here are built the same way.
    freezeRecord(this, fields);
  }

  /**
   * Handed to `readRecordList` as a bare function, so it names the class instead of relying on
   * `this`.
   */
  static fromJson(json: JsonMap): RoomPhase {
    return new RoomPhase({
      index: readInt(json, 'index', -1),
      start: readInt(json, 'start'),
      seconds: readInt(json, 'seconds'),
      type: readText(json, 'type'),
      label: readText(json, 'label'),
      tip: readText(json, 'tip'),
      round: readInt(json, 'round'),
      cycle: readInt(json, 'cycle'),
      step: readInt(json, 'step'),
      remainingSeconds: readInt(json, 'remainingSeconds'),
    });
  }
}

/**
 * A snapshot of the session as the server last described it. To follow the session between
 * snapshots, pass the current server time to `elapsedAt` and its result to `phaseAt`. Neither
 * method alters the record, so `elapsedSeconds`, `remainingSeconds`, `phaseIndex` and `phase` keep
 * the values they were read with.
 */
export class RoomSession {
  declare readonly mode: string;
  /** "idle", "running", "paused" or "finished". */
  declare readonly status: string;
  /** The server's clock when the record was made. */
  declare readonly serverTime: number;
  /**
   * On the server's clock. A value below 1 counts as not started, and `elapsedAt` then gives 0
   * even while the status is "running".
   */
  declare readonly startedAt: number;
  /** Elapsed seconds frozen at the pause. */
  declare readonly pausedElapsed: number;
  /** Length of the session; 0 means open-ended. */
  declare readonly totalSeconds: number;
  /**
   * The server's own figure for this snapshot; `elapsedAt` works without it.
   */
  declare readonly elapsedSeconds: number;
  declare readonly remainingSeconds: number;
  /**
   * Order matters: `phaseAt` takes the first entry that ends after the given time, so entries have
   * to run in ascending `start`.
   */
  declare readonly plan: readonly RoomPhase[];
  declare readonly phaseIndex: number;
  /**
   * Null when the server sends no phase, which is distinct from a phase whose fields are all
   * defaults.
   */
  declare readonly phase: RoomPhase | null;
  declare readonly config: JsonMap;
  /** The plan repeats (when `cycleSeconds` is at least 1). */
  declare readonly loop: boolean;
  /**
   * Length of one pass through the plan. Below 1, `loop` has no effect.
   */
  declare readonly cycleSeconds: number;
  declare readonly cycle: number;
  declare readonly pendingConfig: JsonMap | null;
  declare readonly pendingApplyIn: number;

  /**
   * The names in the second type argument are getters derived from `status`, so they are not
   * passed in as fields.
   */
  constructor(fields: Fields<RoomSession, 'isRunning' | 'isPaused' | 'isFinished'>) {
    freezeRecord(this, fields);
  }

  /**
   * Null or undefined gives a complete default session: "cozy", "idle", with an empty plan and no
   * phase. `RoomInfo.fromJson` relies on this for a room without a session.
   */
  static fromJson(json: JsonMap | null | undefined): RoomSession {
    const j = json ?? EMPTY_MAP;
    const phase = readObjectStrict(j, 'phase');
    return new RoomSession({
      mode: readText(j, 'mode', 'cozy'),
      status: readText(j, 'status', 'idle'),
      serverTime: readInt(j, 'serverTime'),
      startedAt: readInt(j, 'startedAt'),
      pausedElapsed: readInt(j, 'pausedElapsed'),
      totalSeconds: readInt(j, 'totalSeconds'),
      elapsedSeconds: readInt(j, 'elapsedSeconds'),
      remainingSeconds: readInt(j, 'remainingSeconds'),
      plan: readRecordList(j, 'plan', RoomPhase.fromJson),
      phaseIndex: readInt(j, 'phaseIndex', -1),
      phase: phase ? RoomPhase.fromJson(phase) : null,
      config: readObjectOrEmpty(j, 'config'),
      loop: flagTrueOnly(j, 'loop'),
      cycleSeconds: readInt(j, 'cycleSeconds'),
      cycle: readInt(j, 'cycle'),
      pendingConfig: readObjectStrict(j, 'pendingConfig'),
      pendingApplyIn: readInt(j, 'pendingApplyIn'),
    });
  }

  /**
   * An idle session, or one with a status not known here, answers false to all three of these
   * getters.
   */
  get isRunning(): boolean {
    return this.status === 'running';
  }

  get isPaused(): boolean {
    return this.status === 'paused';
  }

  get isFinished(): boolean {
    return this.status === 'finished';
  }

  /** Elapsed seconds at the server time `now`, within 0..totalSeconds for a session of fixed length. */
  elapsedAt(now: number): number {
    // A session without a fixed length has only the lower bound. With a total of 1500, 1600
    // becomes 1500; with a total of 0 it stays 1600. A negative value becomes 0 in both cases.
    const within = (elapsed: number): number =>
      this.totalSeconds < 1 ? Math.max(elapsed, 0) : _clamp(elapsed, 0, this.totalSeconds);
    switch (this.status) {
      case 'running':
        // `now` has to be on the server's clock, like `startedAt`. Started at 1000, a `now` of
        // 1300 gives 300, and a `now` of 990 gives 0 instead of -10.
        return this.startedAt < 1 ? 0 : within(now - this.startedAt);
      case 'paused':
        // `now` plays no part during a pause, so the elapsed time stands still.
        return within(this.pausedElapsed);
      case 'finished':
        // The full length, however early the session ended. For an open-ended session, whose total
        // is 0, this is 0.
        return this.totalSeconds;
      default:
        // Covers "idle" and every status not named above.
        return 0;
    }
  }

  /**
   * The phase in force after `elapsed` seconds, or null without a plan. Its `index` is its position in
   * the plan and its `start` lies on the session's elapsed time line, not within the pass.
   */
  phaseAt(elapsed: number): RoomPhase | null {
    const last = this.plan.length - 1;
    // From here on the plan has at least one entry, so `last` is a valid index.
    if (last < 0) return null;
    const cycle = this.cycleSeconds;
    // The check on `cycle` also keeps a zero out of the modulo below, which would turn `t` into
    // NaN.
    const loops = this.loop && cycle >= 1;
    // `t` is the time within the current pass. `%` keeps the sign of its left side, so the cycle
    // is added and the modulo taken again to bring negative times into range. With a cycle of
    // 1800, 2000 gives 200 and -10 gives 1790.
    const t = loops ? ((elapsed % cycle) + cycle) % cycle : elapsed;
    // Where the current pass begins on the session's time line: 2000 - 200 = 1800 in the example
    // above, and 0 when the plan does not repeat.
    const passStart = elapsed - t;
    // A phase's end is exclusive. With phases of 1500 and 300 seconds starting at 0 and 1500, a
    // `t` of 1499 finds the first and 1500 the second. A `t` in a gap between phases finds the one
    // after the gap.
    let index = this.plan.findIndex((p) => t < p.start + p.seconds);
    // Past the end of the plan the last phase stays in force, with 0 seconds remaining.
    if (index < 0) index = last;
    // The cast holds because `index` is now within 0..last.
    const p = this.plan[index] as RoomPhase;
    // A new record, so the plan's entry keeps its own offset. For a phase starting at 1500 with
    // 300 seconds, a `t` of 1600 leaves 1500 + 300 - 1600 = 200. The cap at `p.seconds` matters
    // when `t` lies before the phase's start, where the difference would exceed its length.
    return new RoomPhase({
      index,
      start: passStart + p.start,
      seconds: p.seconds,
      type: p.type,
      label: p.label,
      tip: p.tip,
      round: p.round,
      cycle: p.cycle,
      step: p.step,
      // A phase of negative length has nothing left.
      remainingSeconds: Math.max(0, Math.min(p.start + p.seconds - t, p.seconds)),
    });
  }
}

export class RoomMember {
  declare readonly uid: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly avatarFrame: string;
  declare readonly focusSeconds: number;
  declare readonly online: boolean;
  declare readonly isOwner: boolean;
  declare readonly muted: boolean;
  declare readonly lastSeen: number;
  declare readonly pinned: boolean;

  constructor(fields: Fields<RoomMember>) {
    freezeRecord(this, fields);
  }

  /**
   * Passed unbound to `readRecordList` by `RoomInfo.fromJson`. The fallback nickname is the same
   * one that `RoomMessage` uses, so the two should change together.
   */
  static fromJson(json: JsonMap): RoomMember {
    return new RoomMember({
      uid: readInt(json, 'uid'),
      nickname: readText(json, 'nickname', '旅人'),
      avatar: readText(json, 'avatar'),
      avatarFrame: readText(json, 'avatarFrame'),
      focusSeconds: readInt(json, 'focusSeconds'),
      online: flagTrueOnly(json, 'online'),
      isOwner: flagTrueOnly(json, 'isOwner'),
      muted: flagTrueOnly(json, 'muted'),
      lastSeen: readInt(json, 'lastSeen'),
      pinned: flagTrueOnly(json, 'pinned'),
    });
  }
}

/** One chat line; the sender's fields come from "user". */
export class RoomMessage {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly createdAt: number;
  /**
   * Read from the "id" inside "user", whereas a member's id comes from "uid".
   */
  declare readonly userId: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly avatarFrame: string;
  declare readonly bubbleFrame: string;
  declare readonly bubbleStyle: string;
  declare readonly bubbleSlice: string;
  declare readonly bubbleTextColor: string;
  declare readonly bubbleBaseImage: string;
  declare readonly bubbleParts: JsonMap;
  declare readonly bubbleCornerScale: number;

  constructor(fields: Fields<RoomMessage>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): RoomMessage {
    // Without a "user" the sender's fields are read from an empty object, so the message still
    // gets built, with sender id 0 and the fallback nickname.
    const user = readObjectOrEmpty(json, 'user');
    return new RoomMessage({
      id: readInt(json, 'id'),
      content: readText(json, 'content'),
      createdAt: readInt(json, 'createdAt'),
      userId: readInt(user, 'id'),
      nickname: readText(user, 'nickname', '旅人'),
      avatar: readText(user, 'avatar'),
      avatarFrame: readText(user, 'avatarFrame'),
      bubbleFrame: readText(user, 'bubbleFrame'),
      bubbleStyle: readText(user, 'bubbleStyle'),
      bubbleSlice: readText(user, 'bubbleSlice'),
      bubbleTextColor: readText(user, 'bubbleTextColor'),
      bubbleBaseImage: readText(user, 'bubbleBaseImage'),
      bubbleParts: readObjectOrEmpty(user, 'bubbleParts'),
      bubbleCornerScale: readReal(user, 'bubbleCornerScale', 0.6),
    });
  }
}

// The room's shared sound levels, under "audio" (strict: absent means no settings), each clamped to 0..1.

function _roomAudioLevel(json: JsonMap, key: string): number | null {
  // A level that is missing or not a number gives null instead of failing, so the text "0.5"
  // counts as no level. Null differs from 0, which is a real level.
  const value = readObjectOrEmpty(json, 'audio')[key];
  return typeof value === 'number' ? _clamp(value, 0, 1) : null;
}

function _roomAudioBgm(json: JsonMap): number | null {
  return _roomAudioLevel(json, 'bgm');
}

function _roomAudioBreath(json: JsonMap): number | null {
  return _roomAudioLevel(json, 'breath');
}

/**
 * Anything but an object under "ambients", a list included, gives an empty map.
 */
function _roomAudioAmbients(json: JsonMap): Readonly<Record<string, number>> {
  const ambients = readObjectOrEmpty(json, 'audio').ambients;
  if (!isJsonObject(ambients)) return EMPTY_MAP as Readonly<Record<string, number>>;
  // Entries whose level is not a number are dropped and the rest are clamped: levels of 0.3, "x"
  // and 2 leave two entries, 0.3 and 1.
  const levels = Object.entries(ambients).flatMap(([url, level]): [string, number][] =>
    typeof level === 'number' ? [[url, _clamp(level, 0, 1)]] : [],
  );
  return Object.freeze(Object.fromEntries(levels));
}

/**
 * A field that is left out or undefined keeps the room's current value. The types do not admit
 * null, which is why emptying a sound level takes a separate flag.
 */
export interface RoomInfoChanges {
  readonly audioAmbients?: Readonly<Record<string, number>>;
  readonly audioBgm?: number;
  readonly audioBreath?: number;
  /** Makes `audioBgm` none, whatever `audioBgm` says. */
  readonly clearAudioBgm?: boolean;
  /** Makes `audioBreath` none, whatever `audioBreath` says. */
  readonly clearAudioBreath?: boolean;
  /**
   * Independent of `members`: replacing one does not update the other, so a caller that changes
   * the list passes both.
   */
  readonly memberCount?: number;
  readonly members?: readonly RoomMember[];
  readonly modeConfig?: JsonMap;
  readonly roomMode?: string;
  readonly roomModeLabel?: string;
  readonly scene?: SceneDoc;
  readonly sceneCover?: string;
  readonly sceneTitle?: string;
  readonly sceneWorkId?: number;
  readonly session?: RoomSession;
}

/**
 * One room as the server describes it. Nested parts are records of their own, and `copyWith` makes
 * the changed versions.
 */
export class RoomInfo {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly roomType: string;
  /** "cozy", "focus" or "relax". */
  declare readonly roomMode: string;
  declare readonly roomModeLabel: string;
  declare readonly modeConfig: JsonMap;
  /**
   * Present even when the server sends none; it is then the idle default session.
   */
  declare readonly session: RoomSession;
  declare readonly description: string;
  declare readonly ownerId: number;
  declare readonly ownerName: string;
  declare readonly onlineCount: number;
  declare readonly targetMinutes: number;
  declare readonly sceneWorkId: number | null;
  declare readonly sceneTitle: string;
  declare readonly sceneCover: string;
  declare readonly coverFocus: JsonMap;
  declare readonly scene: SceneDoc;
  declare readonly members: readonly RoomMember[];
  declare readonly focusSeconds: number;
  declare readonly myFocusSeconds: number;
  declare readonly joined: boolean;
  declare readonly memberCount: number;
  declare readonly maxMembers: number;
  declare readonly reservedCount: number;
  declare readonly slotCount: number;
  declare readonly hasPassword: boolean;
  /** Room music level, 0..1, or none. */
  declare readonly audioBgm: number | null;
  /** Room ambient levels by ambient url, each 0..1. */
  declare readonly audioAmbients: Readonly<Record<string, number>>;
  /** Room breathing level, 0..1, or none. */
  declare readonly audioBreath: number | null;
  declare readonly activeFocusSeconds: number;

  constructor(fields: Fields<RoomInfo>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): RoomInfo {
    // Supplies the owner's name alone; `ownerId` comes from the room's own key. Without "owner" or
    // "sceneWork" the fields read from them take their fallbacks.
    const owner = readObjectOrEmpty(json, 'owner');
    const sceneWork = readObjectOrEmpty(json, 'sceneWork');
    return new RoomInfo({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      roomType: readText(json, 'roomType', '休息'),
      roomMode: readText(json, 'roomMode', 'cozy'),
      roomModeLabel: readText(json, 'roomModeLabel', '自由'),
      modeConfig: readObjectOrEmpty(json, 'modeConfig'),
      session: RoomSession.fromJson(readObjectStrict(json, 'session')),
      description: readText(json, 'description'),
      ownerId: readInt(json, 'ownerId'),
      ownerName: readText(owner, 'nickname', '房主'),
      onlineCount: readInt(json, 'onlineCount'),
      targetMinutes: readInt(json, 'targetMinutes', 25),
      sceneWorkId: readIntOrNull(json, 'sceneWorkId'),
      sceneTitle: readText(sceneWork, 'title'),
      sceneCover: readText(sceneWork, 'cover'),
      coverFocus: readObjectOrEmpty(sceneWork, 'coverFocus'),
      scene: SceneDoc.fromJson(readObjectStrict(json, 'scene')),
      members: readRecordList(json, 'members', RoomMember.fromJson),
      focusSeconds: readInt(json, 'focusSeconds'),
      myFocusSeconds: readInt(json, 'myFocusSeconds'),
      joined: flagTrueOnly(json, 'joined'),
      memberCount: readInt(json, 'memberCount'),
      maxMembers: readInt(json, 'maxMembers', 6),
      reservedCount: readInt(json, 'reservedCount'),
      slotCount: readInt(json, 'slotCount'),
      hasPassword: flagTrueOnly(json, 'hasPassword'),
      audioBgm: _roomAudioBgm(json),
      audioAmbients: _roomAudioAmbients(json),
      audioBreath: _roomAudioBreath(json),
      activeFocusSeconds: readInt(json, 'activeFocusSeconds'),
    });
  }

  /** A copy with the given fields replaced; `sceneWorkId` can be replaced but not cleared. */
  copyWith(changes: RoomInfoChanges): RoomInfo {
    const { clearAudioBgm = false, clearAudioBreath = false, ...given } = changes;
    // Starting from `this` carries over the fields that cannot be changed here. Each replacement
    // uses `??`, so an explicit undefined keeps the old value, while 0, an empty text or an empty
    // list does replace it: `audioBgm: 0` sets the level to 0. Levels are taken as given, without
    // the clamping done in `fromJson`, so the caller passes 0..1. Unchanged members, scene and
    // session are shared with the original.
    return new RoomInfo({
      ...this,
      audioAmbients: given.audioAmbients ?? this.audioAmbients,
      audioBgm: clearAudioBgm ? null : (given.audioBgm ?? this.audioBgm),
      audioBreath: clearAudioBreath ? null : (given.audioBreath ?? this.audioBreath),
      memberCount: given.memberCount ?? this.memberCount,
      members: given.members ?? this.members,
      modeConfig: given.modeConfig ?? this.modeConfig,
      roomMode: given.roomMode ?? this.roomMode,
      roomModeLabel: given.roomModeLabel ?? this.roomModeLabel,
      scene: given.scene ?? this.scene,
      sceneCover: given.sceneCover ?? this.sceneCover,
      sceneTitle: given.sceneTitle ?? this.sceneTitle,
      sceneWorkId: given.sceneWorkId ?? this.sceneWorkId,
      session: given.session ?? this.session,
    });
  }
}
