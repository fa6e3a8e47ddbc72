// The mixer's scene sound: music on "bgm", ambiences on "ambient:" + URL, the opening voice on
// "voice" with its duck, narration on "narration", one-shot effects, and scene ownership by token.

import { ClipGuard } from '../core/audio/clip_guard';
import type { SceneAmbient } from '../models/scene_doc';
import { clamp01, logAudio, resolveAudioUrl } from './audio_levels';
import type { AudioManager, OwnerToken } from './audio_manager';

/**
 * Gain handed to the pool for the ducked keys while speech plays; `endDuck` puts it back to 1.
 * Music set to 0.4 is then heard at 0.4 × 0.55 = 0.22.
 */
const _DUCK_GAIN = 0.55;
/**
 * Slack after the known clip length, so the clip's own completion normally arrives before the
 * guard fires.
 */
const _VOICE_GUARD_EXTRA_MS = 2000;
const _VOICE_GUARD_FALLBACK_MS = 30_000;
const _NARRATION_GUARD_FALLBACK_MS = 90_000;
const _AUTO_VOICE_VOLUME = 0.9;
const _HAND_OFF_WAIT_MS = 300;

function _safely(callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    logAudio(`[audio] callback failed: ${error}`);
  }
}

// ---- music and ambiences ----

export async function playBgm(
  m: AudioManager,
  url: string,
  loop: boolean,
  owner: OwnerToken | null,
  volume: number,
): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u) {
    // A URL that resolves to nothing means silence: it stops the current music and clears its
    // owner.
    await stopBgm(m);
    return;
  }
  m.sceneBgmVolume = clamp01(volume);
  await m._ensureSession();
  const v = m.bgmVolumeFor(u, m.sceneBgmVolume);
  // Must be read before `currentBgmUrl` is overwritten, or every call would look like the same
  // track.
  const same = m.currentBgmUrl === u;
  m.currentBgmUrl = u;
  m.bgmOwner = owner;
  // Moving the epoch is how `handOffSceneAudio` learns that some scene has taken charge of the
  // sound.
  m.sceneEpoch += 1;
  // The same track keeps its running player and position and just takes the new volume; another
  // URL starts from the top.
  if (same) await m.pool.ensurePlaying('bgm', loop, u, v);
  else await m.pool.play('bgm', loop, u, v);
}

export async function resumeBgm(m: AudioManager, owner: OwnerToken | null): Promise<void> {
  // With no music remembered the epoch stays put, so this call does not count as a takeover.
  if (m.currentBgmUrl === '') return;
  m.bgmOwner = owner;
  m.sceneEpoch += 1;
  await m.pool.ensurePlaying('bgm', true, m.currentBgmUrl, m.bgmVolumeFor(m.currentBgmUrl, m.sceneBgmVolume));
}

export async function setBgmVolume(m: AudioManager, volume: number): Promise<void> {
  m.sceneBgmVolume = clamp01(volume);
  if (m.currentBgmUrl !== '') {
    await m.pool.setPlayerVolume('bgm', m.bgmVolumeFor(m.currentBgmUrl, m.sceneBgmVolume));
  }
}

export async function stopBgm(m: AudioManager): Promise<void> {
  // State is cleared before the wait, so a duck that begins while the pool is stopping no longer
  // counts the music.
  m.currentBgmUrl = '';
  m.bgmOwner = null;
  m.sceneEpoch += 1;
  await m.pool.stop('bgm');
}

export async function syncAmbients(
  m: AudioManager,
  ambiences: readonly SceneAmbient[],
  owner: OwnerToken | null,
): Promise<void> {
  m.ambientOwner = owner;
  m.sceneEpoch += 1;
  // Keyed by resolved URL because the pool key is built from it: two enabled entries with one URL
  // become one ambience, and the later entry's settings win.
  const wanted = new Map<string, SceneAmbient>();
  for (const ambience of ambiences ?? []) {
    if (ambience?.enabled !== true) continue;
    const u = resolveAudioUrl(ambience.url);
    if (u) wanted.set(u, ambience);
  }
  // Walks a copy, since the set shrinks inside the loop and other calls may change it during the
  // waits.
  for (const url of [...m.activeAmbients]) {
    if (wanted.has(url)) continue;
    m.activeAmbients.delete(url);
    m.ambientSceneVolumes.delete(url);
    await m.pool.disposeKey(m._ambientKey(url));
  }
  await m._ensureSession();
  for (const [url, ambience] of wanted) {
    // Registered before the start is awaited, so a duck that begins while the clip loads lowers
    // this ambience too.
    m.activeAmbients.add(url);
    m.ambientSceneVolumes.set(url, clamp01(ambience.volume));
    await m.pool.ensurePlaying(
      m._ambientKey(url),
      ambience.loop,
      url,
      m.ambientVolumeFor(url, ambience.volume),
    );
  }
}

export async function stopAmbients(m: AudioManager): Promise<void> {
  m.ambientOwner = null;
  m.sceneEpoch += 1;
  for (const url of [...m.activeAmbients]) await m.pool.disposeKey(m._ambientKey(url));
  m.activeAmbients.clear();
  m.ambientSceneVolumes.clear();
}

// ---- the voice duck ----

function _duckKeys(m: AudioManager): string[] {
  // Voice and narration keys are left out, so speech keeps its full gain.
  const keys = m.currentBgmUrl !== '' ? ['bgm'] : [];
  for (const url of m.activeAmbients) keys.push(m._ambientKey(url));
  return keys;
}

export function beginDuck(m: AudioManager): void {
  // One flag serves both voice and narration and is not a count: a second begin changes nothing,
  // and a single `endDuck` lifts the duck.
  if (m.ducking) return;
  m.ducking = true;
  const keys = _duckKeys(m);
  m.duckedKeys = keys;
  void m.pool.setKeyGain(keys, _DUCK_GAIN);
}

/** Restores exactly the keys the duck lowered, also those stopped since. */
export function endDuck(m: AudioManager): void {
  if (!m.ducking) return;
  m.ducking = false;
  const keys = m.duckedKeys ?? _duckKeys(m);
  m.duckedKeys = null;
  void m.pool.setKeyGain(keys, 1);
}

// ---- the opening voice ----

export async function switchOpeningVoice(
  m: AudioManager,
  url: string,
  owner: OwnerToken | null,
  volume: number,
): Promise<void> {
  // Raised before the stop, so an older start still waiting finds itself outdated.
  m.voiceGeneration += 1;
  const g = m.voiceGeneration;
  await _stopVoice(m);
  // If two switches overlap with generations 5 and 6, the first wakes here, sees 6 and leaves the
  // start to the second.
  if (m.voiceGeneration !== g || m.muted) return;
  const u = resolveAudioUrl(url);
  if (u && m.voiceVolumeFor(u, volume) > 0) await playOpeningVoice(m, u, volume, { owner });
}

/**
 * Plays a voice once under the duck. Each call is its own generation and checks it after every
 * wait, so an older call never ends the duck of a newer voice.
 */
export async function playOpeningVoice(
  m: AudioManager,
  url: string,
  volume: number,
  options: { onStart?: () => void; owner?: OwnerToken | null } = {},
): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u || m.muted) return;
  const v = m.voiceVolumeFor(u, volume);
  // Written as a negation so that NaN is turned away along with zero and negative volumes.
  if (!(v > 0)) return;
  m.voiceGeneration += 1;
  const g = m.voiceGeneration;
  m.voiceUrl = u;
  // A call without an owner leaves the present `voiceOwner` in place.
  if (options.owner) m.voiceOwner = options.owner;
  await m._ensureSession();
  if (m.voiceGeneration !== g) return;
  m.voiceGuard?.cancel();
  m.voiceGuard = null;
  beginDuck(m);
  let finished = false;
  // Reached from the pool's completion or from the guard, whichever comes first; `finished` makes
  // the second arrival harmless.
  const finish = () => {
    if (finished) return;
    finished = true;
    if (m.voiceGeneration !== g) return;
    m.voiceGuard?.cancel();
    m.voiceGuard = null;
    endDuck(m);
  };
  await m.pool.playOnce('voice', u, v, { onStart: options.onStart, onComplete: finish });
  // A clip that cannot load completes before `playOnce` returns; a guard created then would have
  // nothing to watch.
  if (m.voiceGeneration !== g || finished) return;
  const length = m.pool.lastDuration('voice');
  // A 3200 ms clip gets a guard of 5200 ms; one of unknown length gets 30 seconds.
  const delay = length !== null ? Math.round(length) + _VOICE_GUARD_EXTRA_MS : _VOICE_GUARD_FALLBACK_MS;
  m.voiceGuard = new ClipGuard(delay, finish, m.pool.isKeyPaused('voice'));
}

export async function playOpeningVoiceAuto(
  m: AudioManager,
  url: string,
  onStart?: () => void,
): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u || m.muted || !(m.voiceVolumeFor(u, _AUTO_VOICE_VOLUME) > 0)) return;
  await playOpeningVoice(m, url, _AUTO_VOICE_VOLUME, { onStart });
}

/**
 * Does not raise the generation itself. Callers do so first, otherwise a start still waiting would
 * pass its check and play after the stop.
 */
async function _stopVoice(m: AudioManager): Promise<void> {
  m.voiceOwner = null;
  m.voiceGuard?.cancel();
  m.voiceGuard = null;
  m.voiceUrl = '';
  endDuck(m);
  await m.pool.stop('voice');
}

export async function stopOpeningVoice(m: AudioManager): Promise<void> {
  m.voiceGeneration += 1;
  await _stopVoice(m);
}

export async function replayOpeningVoice(m: AudioManager, url: string, volume: number): Promise<void> {
  await stopOpeningVoice(m);
  await playOpeningVoice(m, url, volume);
}

// ---- narration ----

export async function playNarration(m: AudioManager, url: string, onComplete?: () => void): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u) {
    // Nothing to play counts as finished, so a caller that chains clips moves on.
    _safely(onComplete);
    return;
  }
  await m._ensureSession();
  m.narrationGeneration += 1;
  const g = m.narrationGeneration;
  m.narrationGuard?.cancel();
  m.narrationGuard = null;
  beginDuck(m);
  let finished = false;
  const finish = () => {
    // A stopped or replaced narration ends here, without touching the newer duck and without
    // calling `onComplete`.
    if (finished || m.narrationGeneration !== g) return;
    finished = true;
    m.narrationGuard?.cancel();
    m.narrationGuard = null;
    // The duck lifts before the callback, so a callback that starts the next clip gets a fresh
    // duck of its own.
    endDuck(m);
    _safely(onComplete);
  };
  await m.pool.playOnce('narration', u, 1.0, { onComplete: finish });
  if (m.narrationGeneration !== g || finished) return;
  const length = m.pool.lastDuration('narration');
  const delay = length !== null ? Math.round(length) + _VOICE_GUARD_EXTRA_MS : _NARRATION_GUARD_FALLBACK_MS;
  m.narrationGuard = new ClipGuard(delay, finish, m.pool.isKeyPaused('narration'));
}

export async function stopNarration(m: AudioManager, keepDuck: boolean): Promise<void> {
  m.narrationGeneration += 1;
  m.narrationGuard?.cancel();
  m.narrationGuard = null;
  // With `keepDuck` the background stays low between two clips; the next `beginDuck` then finds
  // the flag set and changes nothing.
  if (!keepDuck) endDuck(m);
  await m.pool.stop('narration');
}

/** The duck lifts while the clip is paused; its guard pauses with the clip (through the pool). */
export async function pauseNarration(m: AudioManager): Promise<void> {
  endDuck(m);
  await m.pool.pauseKey('narration');
}

export async function resumeNarration(m: AudioManager): Promise<void> {
  // Collects the keys anew, so music or ambiences started during the pause are lowered as well.
  beginDuck(m);
  await m.pool.resumeKey('narration');
}

export async function prefetchNarration(m: AudioManager, url: string): Promise<void> {
  const u = resolveAudioUrl(url);
  if (u) void m.pool.warm(u);
}

// ---- effects ----

export async function playSfx(m: AudioManager, url: string, key: string, volume: number): Promise<void> {
  const u = resolveAudioUrl(url);
  if (!u || m.muted) return;
  await m._ensureSession();
  // The boost is capped before the user level applies: 0.5 becomes 0.9, and with `sfxVolume` 0.8
  // gives 0.72, while 0.7 would be 1.26 and counts as 1.
  const v = clamp01(clamp01(volume * 1.8) * m.sfxVolume);
  await m.pool.playOnce(key, u, v);
}

// ---- ownership ----

export async function releaseScene(m: AudioManager, owner: OwnerToken): Promise<void> {
  // Each kind of sound is released just while this token still owns it, so a scene that closes
  // late leaves its successor's sound alone.
  if (m.voiceOwner === owner) {
    m.voiceOwner = null;
    await stopOpeningVoice(m);
  }
  if (m.ambientOwner === owner) {
    m.ambientOwner = null;
    await stopAmbients(m);
  }
  if (m.bgmOwner === owner) await stopBgm(m);
  m.notifyListeners();
}

export async function handOffSceneAudio(m: AudioManager): Promise<void> {
  // Epoch and voice are noted before the signal below, because its listeners may react at once and
  // change both.
  const e = m.sceneEpoch;
  const v = m.voiceUrl;
  m.sceneResync.value += 1;
  await new Promise((resolve) => setTimeout(resolve, _HAND_OFF_WAIT_MS));
  // An unmoved epoch means no music or ambience call came during the wait. Starting a voice does
  // not move it.
  if (m.sceneEpoch === e) {
    console.info('[audio] handOff: 没人接管，停掉残留的场景音');
    if (v !== '') await stopOpeningVoice(m);
    await stopBgm(m);
    await stopAmbients(m);
  } else {
    console.info(`[audio] handOff: 下层已接管（epoch ${e} → ${m.sceneEpoch}）`);
  }
}
