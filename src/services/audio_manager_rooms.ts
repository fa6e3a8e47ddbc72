// The mixer's sound from outside a scene: room overrides, the two breath beds, the breathing level
// on the ambiences, and the sleep fade.

import { clock } from '../toolkit/clock';
import { clamp01, logAudio, resolveAudioUrl } from './audio_levels';
import type { AudioManager, BedName } from './audio_manager';
import { stopAmbients, stopBgm, stopNarration, stopOpeningVoice } from './audio_manager_scene';

/**
 * Smallest changes worth a pool call: this one for a bed's level, the next for the breathing
 * level.
 */
const _BED_THRESHOLD = 0.004;
const _LEVEL_THRESHOLD = 0.02;
const _SLEEP_STEP_MS = 250;
/**
 * Together with the 250 ms step this equals 60 seconds, the longest fade sleepFadeSteps allows.
 */
const _SLEEP_MAX_STEPS = 240;
/** Scene volume of an ambience that has none recorded. */
const _AMBIENT_FALLBACK = 0.5;

/** The ambience factor of a breathing level: 0.55 at 0, 1.0 at 1. */
export function breathingFactor(level: number): number {
  return clamp01(level) * 0.45 + 0.55;
}

// ---- room overrides ----

export async function applyRoomAudio(
  m: AudioManager,
  ambiences: Readonly<Record<string, number>>,
  bgmVolume: number | null,
  bgmUrl: string,
  breathVolume: number | null,
): Promise<void> {
  // Resolved here because bgmVolumeFor compares it with a resolved URL.
  m.roomBgmUrl = resolveAudioUrl(bgmUrl);
  // Undefined is treated like null, for callers that get round the types. A 0 is kept as an
  // override.
  m.roomBgmVolume = bgmVolume === null || bgmVolume === undefined ? null : clamp01(bgmVolume);
  m.roomBreathVolume = breathVolume === null || breathVolume === undefined ? null : clamp01(breathVolume);
  // Built as a new map, so nothing from the previous room carries over. Keys that resolve to
  // nothing are left out.
  const room = new Map<string, number>();
  for (const [key, value] of Object.entries(ambiences ?? {})) {
    const u = resolveAudioUrl(key);
    if (u) room.set(u, clamp01(value));
  }
  m.roomAmbients = room;
  await _reapplyRoomVolumes(m);
  m.notifyListeners();
}

export async function clearRoomAudio(m: AudioManager): Promise<void> {
  // With no room applied there is nothing to undo, so repeated calls cause neither pool calls nor
  // notifications.
  if (m.roomAmbients === null && m.roomBgmVolume === null && m.roomBreathVolume === null) return;
  m.roomAmbients = null;
  m.roomBgmVolume = null;
  m.roomBreathVolume = null;
  m.roomBgmUrl = '';
  // Must follow the clearing above: the formulas read those fields, and now fall back to the
  // user's and scene's volumes.
  await _reapplyRoomVolumes(m);
  m.notifyListeners();
}

async function _reapplyRoomVolumes(m: AudioManager): Promise<void> {
  for (const bed of ['gather', 'scatter']) {
    await m.pool.setPlayerVolume(m._bedKey(bed), m._breathBedVolume(m.bedLevels.get(bed) ?? 0));
  }
  await _applySceneVolumes(m);
}

async function _applySceneVolumes(m: AudioManager): Promise<void> {
  if (m.currentBgmUrl !== '') {
    await m.pool.setPlayerVolume('bgm', m.bgmVolumeFor(m.currentBgmUrl, m.sceneBgmVolume));
  }
  for (const url of [...m.activeAmbients]) {
    // Starts from the recorded scene volume, not from what the pool plays now, so repeated calls
    // do not lower the sound step by step.
    const base = m.ambientSceneVolumes.get(url) ?? _AMBIENT_FALLBACK;
    await m.pool.setPlayerVolume(m._ambientKey(url), m.ambientVolumeFor(url, base));
  }
}

// ---- breath beds ----

export async function playBreathBed(
  m: AudioManager,
  bed: BedName,
  url: string,
  offsetMs: number,
): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u) return;
  await m._ensureSession();
  const key = m._bedKey(bed);
  // Starts at the bed's current level, which is 0 until setBreathBedVolume raises it, so a bed can
  // be started silently ahead of its breath.
  await m.pool.ensurePlaying(key, true, u, m._breathBedVolume(m.bedLevels.get(bed) ?? 0));
  // Comes after ensurePlaying, so that the key already holds this clip when the position is set.
  if (offsetMs > 0) await m.pool.seek(key, offsetMs);
}

export async function setBreathBedVolume(m: AudioManager, bed: BedName, level: number): Promise<void> {
  const v = clamp01(level);
  m.bedLevels.set(bed, v);
  // Compared with the level last sent, not the last one asked for, so slow changes add up: after
  // 0.500 was sent, 0.503 is held back but 0.505 goes through. bedLevels keeps the exact value
  // either way.
  if (Math.abs(v - (m.bedApplied.get(bed) ?? 0)) < _BED_THRESHOLD) return;
  m.bedApplied.set(bed, v);
  await m.pool.setPlayerVolume(m._bedKey(bed), m._breathBedVolume(v));
}

export async function stopBreathBed(m: AudioManager, bed: BedName): Promise<void> {
  // Both records go to 0, so the next start is silent and its first level is compared with
  // silence.
  m.bedLevels.set(bed, 0);
  m.bedApplied.set(bed, 0);
  await m.pool.stop(m._bedKey(bed));
}

export async function stopBreathBeds(m: AudioManager): Promise<void> {
  // Both beds are zeroed before the first await, so a fade step or room change running in between
  // cannot bring back an old level.
  for (const bed of ['gather', 'scatter']) {
    m.bedLevels.set(bed, 0);
    m.bedApplied.set(bed, 0);
  }
  await m.pool.stop('breath:gather');
  await m.pool.stop('breath:scatter');
}

// ---- the breathing level ----

/** Takes the raw breath fullness 0..1 and maps it to the ambience factor here, once. */
export async function setBreathingLevel(m: AudioManager, level: number): Promise<void> {
  const v = clamp01(level);
  // A level that is held back is not recorded, so small steps add up until they reach the
  // threshold.
  if (Math.abs(v - m.breathingLevel) < _LEVEL_THRESHOLD) return;
  m.breathingLevel = v;
  const factor = breathingFactor(v);
  for (const url of [...m.activeAmbients]) {
    const base = m.ambientSceneVolumes.get(url) ?? m.defaultAmbient;
    // At level 0.5 the factor is 0.775, so an ambience at 0.4 is set to 0.31. The product starts
    // from the full volume each time and does not build on the last result.
    await m.pool.setPlayerVolume(m._ambientKey(url), clamp01(m.ambientVolumeFor(url, base) * factor));
  }
}

export async function resetBreathingLevel(m: AudioManager): Promise<void> {
  // Already at full level, give or take rounding, so no pool calls are needed.
  if (m.breathingLevel >= 0.999) return;
  m.breathingLevel = 1;
  for (const url of [...m.activeAmbients]) {
    const base = m.ambientSceneVolumes.get(url) ?? m.defaultAmbient;
    await m.pool.setPlayerVolume(m._ambientKey(url), clamp01(m.ambientVolumeFor(url, base)));
  }
}

// ---- the sleep fade ----

/** The number of 250 ms steps of a fade. */
export function sleepFadeSteps(durationMs: number): number {
  // NaN and infinite durations become 0, which the next line raises to one step. So 10,100 ms
  // gives 41 steps, rounded up from 40.4, and 120,000 ms is cut to 60,000 and gives 240.
  const ms = Number.isFinite(durationMs) ? Math.floor(durationMs) : 0;
  const clamped = Math.min(Math.max(ms, _SLEEP_STEP_MS), 60_000);
  return Math.min(Math.max(Math.ceil(clamped / _SLEEP_STEP_MS), 1), _SLEEP_MAX_STEPS);
}

/**
 * Stops the timer only; masterVolume keeps its faded value, so each caller sets it back to 1
 * itself.
 */
function _cancelFade(m: AudioManager): void {
  if (m.sleepFadeTimer !== null) clearInterval(m.sleepFadeTimer);
  m.sleepFadeTimer = null;
}

async function _applyCurrentVolumes(m: AudioManager): Promise<void> {
  await _applySceneVolumes(m);
  for (const bed of ['gather', 'scatter']) {
    await m.pool.setPlayerVolume(m._bedKey(bed), m._breathBedVolume(m.bedLevels.get(bed) ?? 0));
  }
}

/** The sleep factor after `step` of `steps` steps: a straight fall from full level to silence. */
export function sleepFadeLevel(step: number, steps: number): number {
  // steps must be at least 1, which sleepFadeSteps ensures. Step 10 of 40 gives 0.75.
  return clamp01(1 - step / steps);
}

/**
 * Steps every 250 ms, each step taken from the time since the fade began rather than from counted
 * ticks: a hidden page's throttled timer then jumps to the step that is due instead of slowing down.
 */
export async function fadeOutForSleep(m: AudioManager, durationMs: number): Promise<void> {
  _cancelFade(m);
  const steps = sleepFadeSteps(durationMs);
  const startedAt = clock.now();
  let step = 0;
  m.masterVolume = 1;
  const timer = setInterval(() => {
    // After 1,130 ms step 4 is due. The cap makes a very late tick land exactly on the last step,
    // where the level is 0.
    const due = Math.min(steps, Math.floor((clock.now() - startedAt) / _SLEEP_STEP_MS));
    // A tick that arrives early finds no new step and sends nothing.
    if (due <= step) return;
    step = due;
    m.masterVolume = sleepFadeLevel(step, steps);
    // Not awaited, since an interval callback has nobody to wait for it; without the catch a
    // failed pool call would become an unhandled rejection.
    _applyCurrentVolumes(m).catch((error: unknown) => logAudio(`[audio] sleep fade step failed: ${error}`));
    if (step >= steps) {
      clearInterval(timer);
      // The identity check keeps this timer from clearing the handle of a newer fade.
      if (m.sleepFadeTimer === timer) m.sleepFadeTimer = null;
    }
  }, _SLEEP_STEP_MS);
  m.sleepFadeTimer = timer;
}

export async function cancelSleepFade(m: AudioManager): Promise<void> {
  _cancelFade(m);
  m.masterVolume = 1;
  // Needed because changing masterVolume alone does not touch sounds already playing; this brings
  // them back to full volume.
  await _applyCurrentVolumes(m);
}

export async function stopForSleep(m: AudioManager): Promise<void> {
  _cancelFade(m);
  // Back to 1 so that sounds started after the stop are not silenced by the finished fade. Unlike
  // cancelSleepFade, it does not send the restored volumes to the pool, as everything is stopped
  // next.
  m.masterVolume = 1;
  await stopOpeningVoice(m);
  await stopNarration(m, false);
  await stopBreathBeds(m);
  await stopAmbients(m);
  await stopBgm(m);
  await m.pool.stop('effect');
  m.notifyListeners();
}
