import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api_exception';
import {
  type BreathingTemplate,
  breathingById,
  breathingStepAt,
  breathingTemplates,
} from '../core/breathing_templates';
import { RoomInfo } from '../models/room';
import { SceneDoc } from '../models/scene_doc';
import type { HtmlAudioPlayer } from '../platform/audio_player_html';
import { audio } from '../services/audio_manager';
import { audioPool } from '../services/audio_pool';
import { BreathHaptics } from '../services/breath_haptics';
import { clock } from '../toolkit/clock';
import { useTicker } from '../toolkit/ticker';
import { showAudioSettingsSheet } from '../widgets/audio_settings_sheet';
import { BreathingOrb, type BreathingOrbProps, ORB_PIXEL_RATIO } from '../widgets/breathing_orb';
import { OrbPaintPacer, orbCoreRect, orbSpeeds, timerBeforeFrameMs } from '../widgets/breathing_orb_pace';
import {
  easeBreath,
  ORB_SOFT_SCALE,
  OrbMotion,
  OrbPainter,
  orbMetrics,
} from '../widgets/breathing_orb_painter';
import { OrbSquarePainter, orbBands } from '../widgets/breathing_orb_square';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';

const COUNTDOWN_SECONDS = 3;
/** How often the running session checks its step, its haptics and its shown texts. */
const SESSION_TICK_MS = 100;
const LABELS: Record<string, string> = { inhale: '吸气', hold: '屏气', exhale: '呼气' };

/** Breath fullness of the template after `t` seconds of practice: runs of inhales rise, exhales fall. */
function breathAt(template: BreathingTemplate, t: number): number {
  const pos = breathingStepAt(template, t);
  const steps = template.steps;
  const n = steps.length;
  const phase = pos.step.phase;
  if (phase === 'hold') {
    for (let k = 1; k < n; k++) {
      const before = steps[(pos.index - k + n) % n];
      if (before?.phase === 'inhale') return 0.97;
      if (before?.phase === 'exhale') return 0.03;
    }
    return 0.5;
  }
  let first = pos.index;
  while (first > 0 && steps[first - 1]?.phase === phase) first--;
  let last = pos.index;
  while (last < n - 1 && steps[last + 1]?.phase === phase) last++;
  let total = 0;
  let done = pos.intoStep;
  for (let k = first; k <= last; k++) {
    const s = steps[k]?.seconds ?? 0;
    total += s;
    if (k < pos.index) done += s;
  }
  const e = easeBreath(done / total);
  return phase === 'inhale' ? 0.03 + 0.94 * e : 0.97 - 0.94 * e;
}

interface Session {
  template: BreathingTemplate;
  /** Seconds run before the current start, and the monotonic start of the current run. */
  banked: number;
  startedAt: number | null;
}

function elapsedOf(s: Session): number {
  return s.banked + (s.startedAt === null ? 0 : (clock.monotonic() - s.startedAt) / 1000);
}

/** The orb's parameters after `elapsed` seconds of a session that started with a countdown. */
function orbProps(s: Session, elapsed: number, running: boolean, veil: boolean): BreathingOrbProps {
  const total = s.template.defaultSeconds;
  if (elapsed < COUNTDOWN_SECONDS) {
    const left = Math.ceil(COUNTDOWN_SECONDS - elapsed);
    return {
      breath: 0.03,
      phase: 'countdown',
      running,
      label: String(left),
      secondsLeft: 0,
      progress: elapsed / COUNTDOWN_SECONDS,
      totalSecondsLeft: total,
      veil: 0,
    };
  }
  const t = Math.min(elapsed - COUNTDOWN_SECONDS, total);
  const pos = breathingStepAt(s.template, t);
  return {
    breath: breathAt(s.template, t),
    phase: pos.step.phase,
    running,
    label: veil ? '' : (LABELS[pos.step.phase] ?? ''),
    secondsLeft: running ? Math.ceil(pos.remaining - 1e-9) : 0,
    progress: pos.progress,
    totalSecondsLeft: Math.max(0, Math.ceil(total - t - 1e-9)),
    veil: veil ? 1 : 0,
  };
}

/** The orb's parameters and the status line's seconds, without the values the orb reads live. */
function shownKey(p: BreathingOrbProps, elapsed: number): string {
  return `${p.phase}|${p.running}|${p.label}|${p.secondsLeft}|${p.totalSecondsLeft}|${p.veil}|${Math.floor(elapsed)}`;
}

/** What `benchOrb` measured: times in ms per painted frame, and paints per second of each canvas. */
interface OrbBenchResult {
  paint: number[];
  total: number[];
  coresPerSecond: number;
  glowsPerSecond: number;
}

/**
 * Runs `frames` display frames (60 a second) of the 4-7-8 orb at the phone size on the worker's square
 * and bands, painting them as the worker's pace has it.
 */
async function benchOrb(frames: number, flush: boolean): Promise<OrbBenchResult> {
  const box = { width: 390, height: 844, ratio: ORB_PIXEL_RATIO * ORB_SOFT_SCALE };
  const bands = orbBands(box.width, box.height);
  const placed = [orbCoreRect(box.width, box.height), bands.top, bands.bottom].map((r) => {
    const el = document.createElement('canvas');
    el.style.cssText = `position:fixed;left:${r.x}px;top:${r.y}px;width:${r.width}px;height:${r.height}px;z-index:99`;
    document.body.append(el);
    return el;
  });
  const [square, top, bottom] = placed as [HTMLCanvasElement, HTMLCanvasElement, HTMLCanvasElement];
  const canvases = {
    square,
    squareCtx: square.getContext('2d'),
    top,
    topCtx: top.getContext('2d'),
    bottom,
    bottomCtx: bottom.getContext('2d'),
  };
  const squarePainter = new OrbSquarePainter();
  const template = breathingById('478_breath') as BreathingTemplate;
  const motion = new OrbMotion(0.03, 'inhale');
  const painter = new OrbPainter();
  const pacer = new OrbPaintPacer();
  const result: OrbBenchResult = { paint: [], total: [], coresPerSecond: 0, glowsPerSecond: 0 };
  let due = 0;
  let coresPainted = 0;
  let glowsPainted = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / 60;
    const pos = breathingStepAt(template, t);
    const started = performance.now();
    const inputs = {
      breath: breathAt(template, t),
      phase: pos.step.phase,
      running: true,
      progress: pos.progress,
    };
    motion.setPhase(pos.step.phase);
    motion.tick(t, inputs);
    if (t * 1000 + 1 < due) continue;
    const frame = { running: true, veil: 0, progress: pos.progress };
    const speeds = orbSpeeds(motion, orbMetrics(box.width, box.height, motion, frame), frame);
    const plan = pacer.plan(t * 1000, speeds, true, false);
    squarePainter.paint(canvases, box, motion, painter, plan, frame);
    const painted = performance.now();
    if (flush) {
      canvases.squareCtx?.getImageData(0, 0, 1, 1);
      if (plan.glows) canvases.topCtx?.getImageData(0, 0, 1, 1);
    }
    coresPainted++;
    if (plan.glows) glowsPainted++;
    due = t * 1000 + (timerBeforeFrameMs(pacer.nextMs) === 0 ? 1000 / 60 : pacer.nextMs);
    result.paint.push(painted - started);
    result.total.push(performance.now() - started);
    if (i % 30 === 29) await new Promise((r) => requestAnimationFrame(r));
  }
  for (const el of placed) el.remove();
  squarePainter.dispose();
  const seconds = frames / 60;
  result.coresPerSecond = coresPainted / seconds;
  result.glowsPerSecond = glowsPainted / seconds;
  return result;
}

/** The stand-in's looping media, as a scene would carry it. */
const devScene = SceneDoc.fromJson({
  music: { url: 'media/audio/music/guqin_loop.mp3', title: '琴曲', volume: 0.5 },
  ambients: [
    { url: 'media/audio/ambient/rain_loop.mp3', title: '雨声', volume: 0.48 },
    { url: 'media/audio/ambient/stream_loop.mp3', title: '溪流', volume: 0.36 },
  ],
  openingVoice: { url: 'media/audio/voice/opening_line.mp3', text: '夜深了，一起慢慢呼吸。' },
});

const devRoom = RoomInfo.fromJson({
  id: 1,
  name: '呼吸实验室',
  roomMode: 'relax',
  scene: devScene.toJson(),
  audio: { ambients: { 'media/audio/ambient/rain_loop.mp3': 0.3 } },
});

/** What a pool key sounds at now: the element's volume and time. */
function audioProbe(key: string): { volume: number; time: number; paused: boolean } | null {
  const player = audioPool.playerOf(key) as HtmlAudioPlayer | null;
  const el = player?.element;
  return el ? { volume: el.volume, time: el.currentTime, paused: el.paused } : null;
}

declare global {
  interface Window {
    __benchOrb?: typeof benchOrb;
    __audioProbe?: typeof audioProbe;
  }
}

const soundOwner = {};

const bar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  zIndex: 2,
  padding: '12px 12px 0',
  display: 'flex',
  flexWrap: 'wrap',
  gap: 6,
  // Layers of their own: painted above the orb's layers, they would otherwise share one that spans
  // the whole screen and is composited on every frame.
  willChange: 'transform',
};

const chip = (on: boolean): CSSProperties => ({
  padding: '5px 9px',
  borderRadius: 14,
  border: '1px solid rgba(231,201,140,0.45)',
  background: on ? 'rgba(231,201,140,0.9)' : 'rgba(255,255,255,0.06)',
  color: on ? '#1b1408' : '#e8dcc2',
  fontSize: 12,
});

/** Development screen: the breathing orb through a built-in template, with haptics. */
export default function DevBreathingScreen(): ReactNode {
  const [session, setSession] = useState<Session>(() => ({
    template: breathingTemplates[1] as BreathingTemplate,
    banked: 0,
    startedAt: null,
  }));
  const [veil, setVeil] = useState(false);
  const veilRef = useRef(veil);
  veilRef.current = veil;
  const [haptics, setHaptics] = useState(true);
  const [, setFrame] = useState(0);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  /** What the last render showed of the values that change only a few times a second. */
  const shownRef = useRef('');

  useEffect(() => {
    // No launch gate in front of a development screen: toasts may show at once.
    clearLaunchSplashVisible();
    window.__benchOrb = benchOrb;
    window.__audioProbe = audioProbe;
    const h = BreathHaptics.instance;
    void h.load().then(() => setHaptics(h.enabled));
    return () => {
      delete window.__benchOrb;
      delete window.__audioProbe;
      void h.stop();
      void audio.releaseScene(soundOwner);
      void audio.clearRoomAudio();
    };
  }, []);

  const running = session.startedAt !== null;
  const elapsed = elapsedOf(session);
  const props = orbProps(session, elapsed, running, veil);
  shownRef.current = shownKey(props, elapsed);

  // Breath and progress move on every frame; the orb reads them itself, so the screen re-renders only
  // when the phase, the texts or the status line change.
  const [live] = useState(() => () => {
    const s = sessionRef.current;
    const p = orbProps(s, elapsedOf(s), s.startedAt !== null, false);
    return { breath: p.breath, progress: p.progress };
  });

  // Ticks only while the session runs: a paused orb has nothing of the screen's to follow.
  const syncFrame = () => {
    const s = sessionRef.current;
    const e = elapsedOf(s);
    if (e >= COUNTDOWN_SECONDS + s.template.defaultSeconds && s.startedAt !== null) {
      setSession({ ...s, banked: e, startedAt: null });
    }
    const t = e - COUNTDOWN_SECONDS;
    const pos = breathingStepAt(s.template, Math.max(0, t));
    const p = orbProps(s, e, s.startedAt !== null, false);
    void BreathHaptics.instance.sync({
      running: s.startedAt !== null,
      stepKey: t < 0 ? '-1:-1:countdown' : `${pos.cycle}:${pos.index}:${pos.step.phase}`,
      phase: p.phase,
      phaseSeconds: t < 0 ? COUNTDOWN_SECONDS : pos.step.seconds,
      breath: p.breath,
      elapsedSeconds: e,
      progress: p.progress,
    });
    if (shownKey(orbProps(s, e, s.startedAt !== null, veilRef.current), e) !== shownRef.current) {
      setFrame((f) => f + 1);
    }
  };
  // Haptics act only when the step changes and the texts change once a second: ten ticks a second serve,
  // on the clock's grid, so that they fall in the frames of the orb's own slow ticks.
  useTicker(syncFrame, running, undefined, SESSION_TICK_MS, true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one sync whenever the session changes
  useEffect(syncFrame, [session]);

  const toggle = () =>
    setSession((s) =>
      s.startedAt === null
        ? { ...s, startedAt: clock.monotonic() }
        : { ...s, banked: elapsedOf(s), startedAt: null },
    );

  const pick = (template: BreathingTemplate) => setSession({ template, banked: 0, startedAt: null });

  const [roomFails, setRoomFails] = useState(false);
  const roomFailsRef = useRef(roomFails);
  roomFailsRef.current = roomFails;

  const startSound = () => {
    void audio.playBgm(devScene.music.url, true, soundOwner, devScene.music.volume);
    void audio.syncAmbients(devScene.ambients, soundOwner);
  };

  const openSound = () => {
    void audio.clearRoomAudio();
    startSound();
    void showAudioSettingsSheet(devScene);
  };

  const openRoomSound = () => {
    startSound();
    void audio.applyRoomAudio(devRoom.audioAmbients, devRoom.audioBgm ?? 0, devScene.music.url, null);
    void showAudioSettingsSheet(devScene, {
      room: devRoom,
      onRoomAudio: async () => {
        await new Promise((r) => setTimeout(r, 600));
        if (roomFailsRef.current) throw new ApiException('只有房主可以调整房间音量', 403);
      },
    });
  };

  const flipHaptics = () => {
    const next = !haptics;
    setHaptics(next);
    void BreathHaptics.instance.setEnabled(next);
  };

  return (
    <div
      className="dev-screen"
      style={{
        position: 'absolute',
        inset: 0,
        isolation: 'isolate',
        background: '#0b0f12',
        color: '#e8dcc2',
        overflow: 'hidden',
      }}
    >
      <div style={bar}>
        {breathingTemplates.map((t) => (
          <button
            key={t.id}
            type="button"
            data-testid={`template-${t.id}`}
            style={chip(t === session.template)}
            onClick={() => pick(t)}
          >
            {t.name}
          </button>
        ))}
        <button type="button" data-testid="breath-toggle" style={chip(running)} onClick={toggle}>
          {running ? '暂停' : '开始'}
        </button>
        <button type="button" data-testid="breath-veil" style={chip(veil)} onClick={() => setVeil((v) => !v)}>
          遮罩
        </button>
        <button type="button" data-testid="breath-haptics" style={chip(haptics)} onClick={flipHaptics}>
          震动{haptics ? '开' : '关'}
        </button>
        <button type="button" data-testid="open-sound" style={chip(false)} onClick={openSound}>
          声音
        </button>
        <button type="button" data-testid="open-room-sound" style={chip(false)} onClick={openRoomSound}>
          房间音量
        </button>
        <button
          type="button"
          data-testid="room-fails"
          style={chip(roomFails)}
          onClick={() => setRoomFails((f) => !f)}
        >
          同步失败
        </button>
      </div>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="dev-breathing">
        <BreathingOrb {...props} live={live} />
      </div>
      <p
        data-testid="breath-status"
        style={{
          position: 'absolute',
          left: 12,
          bottom: 12,
          margin: 0,
          fontSize: 11,
          opacity: 0.5,
          willChange: 'transform',
        }}
      >
        {session.template.id} · {props.phase} · {Math.floor(elapsed)}s
      </p>
    </div>
  );
}
