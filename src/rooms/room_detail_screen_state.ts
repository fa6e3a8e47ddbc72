// The state of the room screen: the room record on view, its socket and every event of it, the unread
// mark of a hidden chat with its fallback poll, the server-time anchor, leaving and reconnecting.
// The phase clock, owner controls, breathing view, members and menu build on the fields kept here.

import { ApiException } from '../core/api_exception';
import { isJsonObject, type JsonMap, readIntOrNull, textOf } from '../models/read';
import { RoomInfo, type RoomMember, RoomSession } from '../models/room';
import { SceneDoc } from '../models/scene_doc';
import { SceneVideoSuspension } from '../scenes/scene_video_pool';
import { api, type RoomSessionAction } from '../services/api_service';
import { audio } from '../services/audio_manager';
import { BreathHaptics } from '../services/breath_haptics';
import type { AppStore } from '../stores/app_store';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { clamp01 } from '../toolkit/clamp';
import { clock } from '../toolkit/clock';
import { ValueNotifier } from '../toolkit/notifier';
import { ViewState } from '../toolkit/view_state';
import type { ConfirmDialogOptions } from '../widgets/dialogs';
import { type BreathFrame, breathFrameAt, breathRoundProgress, RoomBreathBeds } from './room_breath';
import { type RoomClock, roomClockAt } from './room_clock';
import { RoomSocket } from './room_socket';

export const CLOCK_TICK_MS = 1000;
export const UNREAD_POLL_MS = 15_000;
export const ROOM_GONE_DEFAULT = '房间已不可用';
export const ROOM_CLOSED_MESSAGE = '房主已解散房间';
export const DAILY_TASK_DONE = '每日任务已完成，去「每日任务」领取铜钱';
export const GENERIC_FAILURE = '出了点小状况，稍后再试';
export const REVEAL_MS = 6000;
export const PENDING_MAX_TRIES = 10;
export const PENDING_RETRY_MS = 3000;

/** When to reload for a configuration due in `applyIn` seconds: a little after it, so the server has it. */
export function pendingReloadDelayMs(applyIn: number): number {
  return applyIn > 0 ? applyIn * 1000 + 1200 : 800;
}

const CONTROL_CONFIRMS: Partial<Record<RoomSessionAction, Omit<ConfirmDialogOptions, 'danger'>>> = {
  stop: {
    title: '停止活动？',
    message: '停止后房间会回到待开始状态，所有人都能看到。',
    confirmLabel: '停止',
  },
  reset: { title: '重置活动？', message: '重置会清空本场进度，从待开始状态重新来。', confirmLabel: '重置' },
};

export interface RoomDetailHost {
  readonly roomId: number;
  readonly initialRoom: RoomInfo | null;
  readonly password: string;
  readonly store: AppStore;
  /** Closes this screen's own route, whatever lies above it. */
  leave(): void;
  toast(text: string): void;
  confirm(options: ConfirmDialogOptions): Promise<boolean>;
  /** The chat input sheet on the socket; resolves when it closes. */
  openChatInput(socket: RoomSocket): Promise<void>;
}

function _level(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? clamp01(value) : null;
}

export class RoomDetailScreenState extends ViewState<RoomDetailHost> {
  room: RoomInfo | null = null;
  socket: RoomSocket | null = null;
  /** The current time, every second; the members' rows follow it. */
  readonly clockNow = new ValueNotifier<number>(clock.now());
  private _openedAtMs = clock.now();
  ackSecond = 0;
  chatOpen = true;
  joinedOnce = false;
  roomGone = false;
  lastMsgId = 0;
  unread = false;
  connected = true;
  /** The first history of the visit was seen: later ids above `lastMsgId` are unread lines. */
  private _baselined = false;
  /** The session's server time and the local time when that record arrived. */
  serverTimeSeen = 0;
  serverAnchorMs = 0;
  private _left = false;
  /** Immersion is lifted for a while by a tap. */
  revealed = false;
  private _cancelReveal: (() => void) | null = null;
  pendingDeadline: number | null = null;
  readonly beds = new RoomBreathBeds();
  private _loadingSounds = false;
  pendingTries = 0;
  private _cancelPending: (() => void) | null = null;

  override init(): void {
    const onLifecycle = () => this.didChangeAppLifecycleState(appLifecycle.value);
    appLifecycle.addListener(onLifecycle);
    this.onDispose(() => appLifecycle.removeListener(onLifecycle));
    SceneVideoSuspension.suspend(this);
    this._setRoom(this.widget.initialRoom);
    this.connectSocket();
    this.setPeriodic(() => this.clockTick(), CLOCK_TICK_MS);
    this.setPeriodic(() => void this.pollUnread(), UNREAD_POLL_MS);
  }

  override disposeState(): void {
    void BreathHaptics.instance.stop();
    this.stopBreathingBeds();
    void audio.stopBreathBeds();
    void audio.resetBreathingLevel();
    SceneVideoSuspension.resume(this);
    void audio
      .stopOpeningVoice()
      .then(() => audio.clearRoomAudio())
      .then(() => audio.handOffSceneAudio());
    this.clockNow.dispose();
    const old = this.socket;
    this.socket = null;
    old?.removeListener(this._onSocketChanged);
    old?.dispose();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') {
      // Timers of a hidden page are held back: the socket catches up, and the clock reads anew.
      this.socket?.wake();
      this.clockTick();
    } else {
      void BreathHaptics.instance.stop();
    }
  }

  /** The server's current time in seconds, from the last record's `serverTime`; 0 without one. */
  serverNowSeconds(nowMs = clock.now()): number {
    if (this.serverTimeSeen <= 0) return 0;
    return this.serverTimeSeen + Math.floor((nowMs - this.serverAnchorMs) / 1000);
  }

  clockTick(): void {
    this.clockNow.value = clock.now();
    // The clock catches a reload whose one-shot timer was held back (a hidden page).
    if (this.pendingDeadline !== null && this.pendingDeadline <= clock.now()) {
      this.pendingDeadline = null;
      this._cancelPending?.();
      this._cancelPending = null;
      void this.reloadAfterPendingConfig();
    }
  }

  /** Takes a new record, anchoring the server time to the moment it arrived. */
  private _setRoom(room: RoomInfo | null): void {
    this.room = room;
    const serverTime = room?.session.serverTime ?? 0;
    if (serverTime > 0) {
      this.serverTimeSeen = serverTime;
      this.serverAnchorMs = clock.now();
    }
  }

  private _replaceRoom(room: RoomInfo): void {
    this.setState(() => this._setRoom(room));
  }

  connectSocket(): void {
    const { roomId, store, password } = this.widget;
    const current = this.socket;
    if (current && current.roomId === roomId && !current.ended) return;
    if (current) {
      current.removeListener(this._onSocketChanged);
      current.dispose();
    }
    const socket = new RoomSocket(roomId, store.user?.id ?? 0, password);
    Object.assign(socket.callbacks, {
      onJoined: (map: JsonMap) => this.onJoined(map),
      onJoinFailed: (code: string, message: string) => this.onJoinFailed(code, message),
      onTickAck: (frame: JsonMap) => void this.onTickAck(frame),
      onRoomSession: (frame: JsonMap) => this.applyRoomSession(frame),
      onAudioChanged: (map: JsonMap) => this.applyAudioChanged(map),
      onSceneChanged: (frame: JsonMap) => this.applySceneChanged(frame),
      onMemberJoined: (m: RoomMember) => this.upsertMember(m, true),
      onMemberUpdated: (m: RoomMember) => this.upsertMember(m, false),
      onMemberLeft: (uid: number) => this.removeMember(uid),
      onClosed: () => this._leaveWith(ROOM_CLOSED_MESSAGE),
      onKicked: (text: string) => this._leaveWith(text),
      onToast: (text: string) => {
        if (this.mounted) this.widget.toast(text);
      },
      onConnectedChanged: (value: boolean) => {
        if (this.mounted && value !== this.connected) this.setState(() => (this.connected = value));
      },
    });
    socket.addListener(this._onSocketChanged);
    this.socket = socket;
    socket.connect();
  }

  /** Leaves this screen once, with a message. */
  private _leaveWith(text: string): void {
    if (!this.mounted || this._left) return;
    this._left = true;
    this.widget.toast(text);
    this.widget.leave();
  }

  onJoined(map: JsonMap): void {
    if (!this.mounted) return;
    const first = !this.joinedOnce;
    this.joinedOnce = true;
    let room: RoomInfo;
    try {
      room = RoomInfo.fromJson(map);
    } catch {
      return;
    }
    this.setState(() => {
      this._setRoom(room);
      if (first && room.roomMode !== 'cozy') this.chatOpen = false;
    });
    this.applyRoomAudio(room);
    this.syncPendingConfigRefresh();
    if (room.roomMode === 'relax') this.loadBreathingSounds();
    else this.stopBreathingBeds();
  }

  onJoinFailed(code: string, message: string): void {
    if (!this.mounted) return;
    this.roomGone = code === 'room_full' || code === 'kicked';
    this._leaveWith(message);
  }

  async onTickAck(frame: JsonMap): Promise<void> {
    if (!this.mounted) return;
    if (frame.error === true) {
      const code = frame.code === undefined || frame.code === null ? '' : textOf(frame.code);
      if (code === 'room_full' || code === 'kicked') {
        this.roomGone = true;
        const message = frame.message === undefined ? ROOM_GONE_DEFAULT : textOf(frame.message);
        this._leaveWith(message);
      }
      return;
    }
    if (this.roomGone) return;
    this.ackSecond = Math.trunc((clock.now() - this._openedAtMs) / 1000);
    if (isJsonObject(frame.room)) {
      try {
        const room = RoomInfo.fromJson(frame.room);
        this._replaceRoom(room);
        this.applyRoomAudio(room);
      } catch {
        // A record the parser refuses changes nothing.
      }
    }
    const done = Array.isArray(frame.dailyTaskCompleted)
      ? frame.dailyTaskCompleted.filter((v) => typeof v === 'string')
      : [];
    if (done.length > 0 && this.mounted) {
      await this.widget.store.refreshMe();
      if (this.mounted) this.widget.toast(DAILY_TASK_DONE);
    }
  }

  applyRoomSession(frame: JsonMap): void {
    const room = this.room;
    if (!room) return;
    const modeConfig = frame.modeConfig;
    const session = frame.session;
    if (
      (modeConfig !== undefined && !isJsonObject(modeConfig)) ||
      (session !== undefined && !isJsonObject(session))
    )
      return;
    let next: RoomInfo;
    try {
      next = room.copyWith({
        roomMode: frame.mode === undefined ? room.roomMode : textOf(frame.mode),
        roomModeLabel: frame.modeLabel === undefined ? room.roomModeLabel : textOf(frame.modeLabel),
        modeConfig: modeConfig ?? room.modeConfig,
        session: session ? RoomSession.fromJson(session) : room.session,
      });
    } catch {
      return;
    }
    this._replaceRoom(next);
    this.syncPendingConfigRefresh();
    if (next.roomMode === 'relax') this.loadBreathingSounds();
    else this.stopBreathingBeds();
  }

  applyAudioChanged(map: JsonMap): void {
    const room = this.room;
    if (!room) return;
    const bgm = _level(map.bgm);
    const breath = _level(map.breath);
    const ambients: Record<string, number> = {};
    if (isJsonObject(map.ambients)) {
      for (const [url, value] of Object.entries(map.ambients)) {
        const level = _level(value);
        if (level !== null) ambients[url] = level;
      }
    }
    const next = room.copyWith({
      audioAmbients: ambients,
      ...(bgm === null ? { clearAudioBgm: true } : { audioBgm: bgm }),
      ...(breath === null ? { clearAudioBreath: true } : { audioBreath: breath }),
    });
    this._replaceRoom(next);
    this.applyRoomAudio(next);
  }

  applySceneChanged(frame: JsonMap): void {
    const room = this.room;
    if (!room) return;
    const work = frame.sceneWork ?? {};
    const scene = frame.scene;
    const workId = frame.sceneWorkId;
    if (!isJsonObject(work) || (scene !== undefined && !isJsonObject(scene))) return;
    if (workId !== undefined && workId !== null && typeof workId !== 'number') return;
    let next: RoomInfo;
    try {
      next = room.copyWith({
        // A frame without a scene keeps the scene on view.
        scene: scene ? SceneDoc.fromJson(scene) : room.scene,
        sceneWorkId: readIntOrNull(frame, 'sceneWorkId') ?? room.sceneWorkId ?? undefined,
        sceneTitle: work.title === undefined || work.title === null ? room.sceneTitle : textOf(work.title),
        sceneCover: work.cover === undefined || work.cover === null ? room.sceneCover : textOf(work.cover),
      });
    } catch {
      return;
    }
    this._replaceRoom(next);
    this.applyRoomAudio(next);
  }

  upsertMember(member: RoomMember, joined: boolean): void {
    const room = this.room;
    if (!room) return;
    const existed = room.members.some((m) => m.uid === member.uid);
    const members = [...room.members.filter((m) => m.uid !== member.uid), member];
    const memberCount = joined && !existed ? room.memberCount + 1 : room.memberCount;
    this.setState(() => (this.room = room.copyWith({ members, memberCount })));
  }

  removeMember(uid: number): void {
    const room = this.room;
    if (!room) return;
    const members = room.members.filter((m) => m.uid !== uid);
    if (members.length === room.members.length) return;
    this.setState(
      () => (this.room = room.copyWith({ members, memberCount: Math.max(0, room.memberCount - 1) })),
    );
  }

  /** Hands the room's sound levels to the mixer. */
  applyRoomAudio(room: RoomInfo): void {
    const music = room.scene.music;
    if (music.url === '') {
      void audio.clearRoomAudio();
      return;
    }
    const bgm = room.audioBgm ?? (room.roomMode === 'relax' ? 0 : music.volume);
    void audio.applyRoomAudio(room.audioAmbients, bgm, music.url, room.audioBreath);
  }

  /** Arms the reload of the room for when its pending configuration falls due. */
  syncPendingConfigRefresh(): void {
    this._cancelPending?.();
    this._cancelPending = null;
    const session = this.room?.session;
    if (session?.pendingConfig && session.status !== 'paused') {
      const delay = pendingReloadDelayMs(session.pendingApplyIn);
      this.pendingDeadline = clock.now() + delay;
      this._cancelPending = this.setTimer(() => void this.reloadAfterPendingConfig(), delay);
    } else {
      this.pendingTries = 0;
      this.pendingDeadline = null;
    }
  }

  async reloadAfterPendingConfig(): Promise<void> {
    const room = this.room;
    this.pendingDeadline = null;
    this._cancelPending?.();
    this._cancelPending = null;
    if (!room || !this.mounted || this.pendingTries >= PENDING_MAX_TRIES) return;
    this.pendingTries += 1;
    let next: RoomInfo;
    try {
      next = await api.room(room.id);
    } catch {
      if (!this.mounted) return;
      this.pendingDeadline = clock.now() + PENDING_RETRY_MS;
      this._cancelPending = this.setTimer(() => void this.reloadAfterPendingConfig(), PENDING_RETRY_MS);
      return;
    }
    if (!this.mounted) return;
    this._replaceRoom(next);
    this.applyRoomAudio(next);
    if (!next.session.pendingConfig) this.pendingTries = 0;
    this.syncPendingConfigRefresh();
  }

  /** The owner's control of the activity; reset and stop ask first. */
  async controlMode(action: RoomSessionAction): Promise<void> {
    const room = this.room;
    if (!room) return;
    const ask = CONTROL_CONFIRMS[action];
    if (ask) {
      const ok = await this.widget.confirm({ ...ask, danger: true });
      if (!ok || !this.mounted) return;
    }
    try {
      const next = await api.controlRoomSession(room.id, action);
      if (!this.mounted) return;
      this._replaceRoom(next);
      this.syncPendingConfigRefresh();
    } catch (error) {
      if (this.mounted) this.widget.toast(error instanceof ApiException ? error.message : GENERIC_FAILURE);
    }
  }

  /** Runs a room call; a failure is told as a toast. True when it went through on a mounted screen. */
  private async _call<T>(run: () => Promise<T>, done: (answer: T) => void): Promise<boolean> {
    try {
      const answer = await run();
      if (!this.mounted) return false;
      done(answer);
      return true;
    } catch (error) {
      if (this.mounted) this.widget.toast(error instanceof ApiException ? error.message : GENERIC_FAILURE);
      return false;
    }
  }

  /** Pins or unpins; the room follows the server's member event. */
  pinMember(roomId: number, member: RoomMember): Promise<boolean> {
    return this._call(
      () => api.pinRoomMember(roomId, member.uid, !member.pinned),
      () => {},
    );
  }

  muteMember(member: RoomMember, muted: boolean): Promise<boolean> {
    const room = this.room;
    if (!room) return Promise.resolve(false);
    return this._call(
      () => api.muteRoomMember(room.id, member.uid, muted),
      () => this.widget.toast(muted ? `已禁言 ${member.nickname}` : '已解除禁言'),
    );
  }

  async kickMember(member: RoomMember): Promise<boolean> {
    const room = this.room;
    if (!room) return false;
    const ok = await this.widget.confirm({
      title: '移出房间？',
      message: `将 ${member.nickname} 移出房间？`,
      confirmLabel: '移出',
      danger: true,
    });
    if (!ok || !this.mounted) return false;
    return this._call(
      () => api.kickRoomMember(room.id, member.uid),
      () => this.widget.toast(`已将 ${member.nickname} 移出房间`),
    );
  }

  async closeRoom(): Promise<void> {
    const room = this.room;
    if (!room) return;
    const ok = await this.widget.confirm({
      title: '解散房间？',
      message: '解散后房间会从列表消失，房内成员都会被请出去，聊天记录不会再展示。',
      confirmLabel: '解散',
      danger: true,
    });
    if (!ok || !this.mounted) return;
    await this._call(
      () => api.closeRoom(room.id),
      () => {
        if (this._left) return;
        this._left = true;
        this.widget.toast('房间已解散');
        this.widget.leave();
      },
    );
  }

  /** Saves the mode settings; one saved during a round waits for its end. */
  async saveModeConfig(roomId: number, config: JsonMap): Promise<void> {
    await this._call(
      () => api.updateRoomModeConfig(roomId, config),
      (next) => {
        this._replaceRoom(next);
        this.applyRoomAudio(next);
        this.syncPendingConfigRefresh();
        this.widget.toast(
          next.session.pendingConfig ? '已保存，本轮结束后自动切换到新配置' : '房间配置已更新',
        );
      },
    );
  }

  async saveRoomInfo(roomId: number, name: string, description: string): Promise<void> {
    await this._call(
      () => api.updateRoomInfo(roomId, { name, description }),
      (next) => {
        this._replaceRoom(next);
        this.widget.toast('房间信息已更新');
      },
    );
  }

  async saveScene(workId: number): Promise<void> {
    const room = this.room;
    if (!room) return;
    await this._call(
      () => api.updateRoomScene(room.id, workId),
      (next) => {
        this._replaceRoom(next);
        this.applyRoomAudio(next);
        this.widget.toast('场景已更换');
      },
    );
  }

  /** The room's shared volumes; failures go back to the audio sheet, which shows them. */
  async saveRoomAudio(
    roomId: number,
    bgm: number | null,
    ambients: Readonly<Record<string, number | null>>,
    breath: number | null,
  ): Promise<void> {
    const next = await api.setRoomAudio(roomId, {
      ambients,
      ...(bgm === null ? {} : { bgm }),
      ...(breath === null ? {} : { breath }),
    });
    if (!this.mounted) return;
    this._replaceRoom(next);
    this.applyRoomAudio(next);
  }

  /** Switches the breathing haptics; the toast names the new state. */
  async toggleHaptics(): Promise<boolean> {
    const haptics = BreathHaptics.instance;
    await haptics.load();
    const on = !haptics.enabled;
    await haptics.setEnabled(on);
    if (this.mounted) this.widget.toast(on ? '呼吸震动已开启' : '呼吸震动已关闭');
    return this.mounted;
  }

  /** The server's current time and the room's clock derived from it. */
  clockAt(nowMs = clock.now()): RoomClock | null {
    return this.room ? roomClockAt(this.room, this.serverNowSeconds(nowMs)) : null;
  }

  /** A focus or breathing activity runs with the chat hidden: the controls fade out. */
  get immersive(): boolean {
    const room = this.room;
    if (!room || (room.roomMode !== 'focus' && room.roomMode !== 'relax')) return false;
    if (!room.joined || this.chatOpen || this.revealed) return false;
    return this.clockAt()?.status === 'running';
  }

  /** A tap during immersion shows the controls for a while. */
  revealUi(): void {
    this._cancelReveal?.();
    if (!this.mounted) return;
    this.setState(() => (this.revealed = true));
    this._cancelReveal = this.setTimer(() => {
      this._cancelReveal = null;
      this.setState(() => (this.revealed = false));
    }, REVEAL_MS);
  }

  get isOwner(): boolean {
    const uid = this.widget.store.user?.id ?? 0;
    return this.room !== null && uid !== 0 && uid === this.room.ownerId;
  }

  /** The owner, or an administrator (who may edit the room's information only). */
  get isManager(): boolean {
    return this.isOwner || this.widget.store.user?.isAdmin === true;
  }

  /** The share of the practice (or of the loop's pass) elapsed, for the mode panel's round ring. */
  breathRoundProgress(elapsed: number): number {
    return this.room?.roomMode === 'relax' ? breathRoundProgress(this.room, elapsed) : 0;
  }

  /** The fractional server time in seconds; 0 without a server reading. */
  serverNowExact(nowMs = clock.now()): number {
    return this.serverTimeSeen <= 0 ? 0 : this.serverTimeSeen + (nowMs - this.serverAnchorMs) / 1000;
  }

  /** The breath now; the orb's texts are hidden while the controls show (the mode panel has them). */
  breathFrame(nowMs = clock.now(), quiet = !this.immersive): BreathFrame | null {
    const room = this.room;
    return room ? breathFrameAt(room, room.session, this.serverNowExact(nowMs), quiet) : null;
  }

  /** Hands one step of the breath to the mixer, the beds and the haptics. */
  syncBreath(frame: BreathFrame, dt: number): void {
    const phase = frame.phase;
    if (frame.running) void audio.setBreathingLevel(frame.breath * 0.45 + 0.55).catch(() => {});
    this.beds.sync(phase?.type ?? '', frame.running, phase?.seconds ?? 0, frame.breath, frame.progress, dt);
    void BreathHaptics.instance.sync({
      running: frame.running && phase !== null,
      stepKey: phase ? `${phase.cycle}:${phase.index}:${phase.type}` : '-1:-1:',
      phase: phase?.type ?? '',
      phaseSeconds: phase?.seconds ?? 0,
      breath: frame.breath,
      elapsedSeconds: frame.elapsed,
      progress: frame.progress,
    });
  }

  /** The breathing beds' sounds of a relax room, fetched once per screen; a failure tries again later. */
  loadBreathingSounds(): void {
    if (this._loadingSounds || this.beds.sounds.chord || this.room?.roomMode !== 'relax') return;
    this._loadingSounds = true;
    api.breathingSounds().then(
      (sounds) => {
        this._loadingSounds = false;
        if (this.mounted && sounds.chord) this.beds.sounds = sounds;
      },
      () => {
        this._loadingSounds = false;
      },
    );
  }

  stopBreathingBeds(): void {
    this.beds.stop();
  }

  private readonly _onSocketChanged = (): void => {
    const socket = this.socket;
    if (!socket || !this.mounted) return;
    // The chat panel and the header follow the socket themselves: the screen rebuilds (and with it the
    // stage) only when the unread mark turns on.
    const wasUnread = this.unread;
    if (socket.maxId > this.lastMsgId) {
      this.lastMsgId = socket.maxId;
      if (this._baselined && !this.chatOpen) this.unread = true;
    }
    if (socket.historySeen) this._baselined = true;
    if (this.unread !== wasUnread) this.setState();
  };

  async pollUnread(): Promise<void> {
    if (this.chatOpen || this.connected) return;
    try {
      const reply = await api.roomMessages(this.widget.roomId, this.lastMsgId);
      const items = Array.isArray(reply.items) ? reply.items : [];
      if (items.length === 0 || !this.mounted) return;
      const lastId = readIntOrNull(reply, 'lastId') ?? this.lastMsgId;
      this.setState(() => {
        this.lastMsgId = Math.max(this.lastMsgId, lastId);
        if (this._baselined) this.unread = true;
      });
    } catch {
      // The poll is a fallback; its failures are ignored.
    }
  }

  toggleChat(): void {
    if (!this.room) return;
    this.setState(() => {
      this.chatOpen = !this.chatOpen;
      if (this.chatOpen) this.unread = false;
    });
  }

  async openChatInput(): Promise<void> {
    if (this.socket) await this.widget.openChatInput(this.socket);
  }

  async leave(): Promise<void> {
    const ok = await this.widget.confirm({
      title: '离开房间？',
      message: '确定要离开这个房间吗？',
      confirmLabel: '离开',
    });
    if (!ok || !this.room) return;
    this.socket?.leave();
    if (this.mounted && !this._left) {
      this._left = true;
      this.widget.leave();
    }
  }

  reconnect(): void {
    const old = this.socket;
    this.socket = null;
    if (old) {
      old.removeListener(this._onSocketChanged);
      old.dispose();
    }
    this.setState(() => (this.connected = false));
    this.connectSocket();
  }

  /** The connecting overlay: the room names a scene whose document has not arrived yet. */
  get showConnecting(): boolean {
    const room = this.room;
    return room !== null && room.sceneWorkId !== null && !room.scene.hasContent;
  }
}
