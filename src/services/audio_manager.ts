// The mixer: the only audio interface of screens. It turns scene values, room overrides and owner
// tokens, with the user's stored volumes, the mute, the voice duck, the breathing level and the
// sleep fade, into one volume per pool key. This file holds its state, start-up, stored settings
// and volume formulas; scene sound is in audio_manager_scene.ts, rooms, breath beds and the sleep
// fade in audio_manager_rooms.ts.

import type { ClipGuard } from '../core/audio/clip_guard';
import type { SceneAmbient } from '../models/scene_doc';
import { audioSession, musicSessionConfiguration } from '../platform/audio_session';
import { preferences } from '../platform/preferences';
import { ChangeNotifier, ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';
import { audioGuarded, clamp01, resolveAudioUrl } from './audio_levels';
import { type AudioPool, audioPool } from './audio_pool';
import { installAudioUnlock } from './audio_unlock';

// Scene sound and rooms are loaded on first use, and warmed up once start-up is idle: neither start-up
// nor the first screen plays them.
let _sceneParts: Promise<typeof import('./audio_manager_scene')> | null = null;
let _roomParts: Promise<typeof import('./audio_manager_rooms')> | null = null;
// A failed load (offline) is forgotten, so that the next use tries again.
const sceneParts = () => {
  // The promise itself is cached, not the loaded module, so calls that overlap during the first
  // load share one import.
  _sceneParts ??= import('./audio_manager_scene').catch((error: unknown) => {
    _sceneParts = null;
    // Rethrown so that the call which needed the module still fails; only the cached promise is
    // dropped.
    throw error;
  });
  return _sceneParts;
};
/**
 * Kept apart from the scene loader so that each part has its own cached promise and one failed
 * load does not undo the other. The rooms module imports the scene module itself, so loading it
 * brings both in.
 */
const roomParts = () => {
  _roomParts ??= import('./audio_manager_rooms').catch((error: unknown) => {
    _roomParts = null;
    throw error;
  });
  return _roomParts;
};

/** Loads the scene and room parts when the page is idle (or after a moment where it cannot tell). */
function warmUpParts(): void {
  // Errors are dropped here because this is only a head start: the failed promise has already been
  // forgotten, and the first real call loads the part again.
  const load = () => {
    void sceneParts().catch(() => {});
    void roomParts().catch(() => {});
  };
  // The timeout makes the load run after about three seconds even if the page never becomes idle.
  // The typeof test is needed because some browsers have no requestIdleCallback, and naming it
  // there would throw.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1500);
}

/** Any object a stage creates for its life; compared by identity. */
export type OwnerToken = object;

/** "gather" (inhale) or "scatter" (exhale); any other name counts as "scatter". */
export type BedName = string;

/**
 * These strings are the keys under which users' settings are stored. Renaming one makes init fall
 * back to the default for that setting, because the old value is no longer found.
 */
export const AudioPrefs = Object.freeze({
  defaultBgm: 'audio_default_bgm',
  defaultAmbient: 'audio_default_ambient',
  sfxVolume: 'audio_sfx_volume',
  breathSfx: 'audio_breath_sfx',
  defaultVoice: 'audio_default_voice',
  muted: 'audio_muted',
  bgmOverrides: 'audio_bgm_overrides',
  ambientOverrides: 'audio_ambient_overrides',
  voiceOverrides: 'audio_voice_overrides',
});

/**
 * Used in three ways: as first values of the fields below, as fallbacks when init finds nothing
 * stored, and as the targets of resetAll. They must stay within 0..1 like the other volumes.
 */
export const AudioDefaults = Object.freeze({
  bgm: 0.38,
  ambient: 0.5,
  sfx: 0.8,
  voice: 0.9,
  breathSfx: 0.65,
});

/**
 * The state is public because the scene and rooms functions live in separately loaded modules and
 * receive the manager as their first argument, reading and writing its fields directly. Volumes
 * are kept as their separate inputs and combined by the formula methods on demand, so an input can
 * change without losing the others.
 */
export class AudioManager extends ChangeNotifier {
  /**
   * Reads the module variable at each call, so it returns the new mixer after a test reset.
   */
  static get instance(): AudioManager {
    return audio;
  }

  /** Ambiences now on their pool keys, in the order they were added. */
  readonly activeAmbients = new Set<string>();
  /**
   * The scene's own volume per ambience, before room, user and fade are applied. It is the base
   * from which volumes are worked out again when one of those changes, so it must not hold an
   * already lowered value.
   */
  readonly ambientSceneVolumes = new Map<string, number>();
  /**
   * The user's volume per sound in this map and the next two, keyed by resolved URL. An entry wins
   * over the scene value, and an entry of 0 is a real choice of silence, not a missing one.
   */
  readonly bgmOverrides = new Map<string, number>();
  readonly ambientOverrides = new Map<string, number>();
  readonly voiceOverrides = new Map<string, number>();
  /**
   * Empty means no current track; volume updates then leave the "bgm" key alone.
   */
  currentBgmUrl = '';
  sceneBgmVolume: number = AudioDefaults.bgm;
  defaultBgm: number = AudioDefaults.bgm;
  defaultAmbient: number = AudioDefaults.ambient;
  sfxVolume: number = AudioDefaults.sfx;
  defaultVoice: number = AudioDefaults.voice;
  breathSfxVolume: number = AudioDefaults.breathSfx;
  /**
   * The last level asked for per bed, 0..1, before the volume formula. Whoever recomputes a bed's
   * volume starts from this.
   */
  readonly bedLevels = new Map<string, number>([
    ['gather', 0],
    ['scatter', 0],
  ]);
  /**
   * The last level that setBreathBedVolume passed on to the pool. It can lag slightly behind
   * bedLevels, since very small changes are held back.
   */
  readonly bedApplied = new Map<string, number>([
    ['gather', 0],
    ['scatter', 0],
  ]);
  muted = false;
  ducking = false;
  /**
   * Null means no room is applied, while an empty map is a room that overrides no ambience.
   * clearRoomAudio relies on the difference.
   */
  roomAmbients: Map<string, number> | null = null;
  /**
   * Null means no override; 0 is an override that silences the track.
   */
  roomBgmVolume: number | null = null;
  roomBreathVolume: number | null = null;
  roomBgmUrl = '';
  voiceGuard: ClipGuard | null = null;
  voiceGeneration = 0;
  narrationGuard: ClipGuard | null = null;
  narrationGeneration = 0;
  sleepFadeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The sleep-fade factor in the music, ambience and breath bed formulas. It stays 0 after a fade
   * has run out, until cancelSleepFade, stopForSleep or a new fade puts it back to 1.
   */
  masterVolume = 1;
  sessionConfigured = false;
  voiceUrl = '';
  bgmOwner: OwnerToken | null = null;
  ambientOwner: OwnerToken | null = null;
  voiceOwner: OwnerToken | null = null;
  sceneEpoch = 0;
  readonly sceneResync = new ValueNotifier(0);
  /**
   * The raw breath fullness last accepted, 0..1. At 1 the ambiences sound at their full volume.
   */
  breathingLevel = 1;
  /** The keys the running duck lowered; its end restores exactly these. */
  duckedKeys: readonly string[] | null = null;
  /**
   * Remembers which pool already has the pause listener. Without it, each read of the getter below
   * would add another one.
   */
  private _listenedPool: AudioPool | null = null;

  /** The pool, with the mixer following its pauses (the clip guards pause with their clips). */
  get pool(): AudioPool {
    // Compared by identity rather than with a simple flag, so a replaced pool would get its own
    // listener on the next read.
    const pool = audioPool;
    if (this._listenedPool !== pool) {
      this._listenedPool = pool;
      pool.addPauseListener((keys, paused) => {
        // The guards are looked up when the pause happens, not when the listener is added, so it
        // is the guard of the current clip that gets paused or resumed.
        const guards = [
          keys.includes('voice') ? this.voiceGuard : null,
          keys.includes('narration') ? this.narrationGuard : null,
        ];
        for (const guard of guards) {
          if (paused) guard?.pause();
          else guard?.resume();
        }
      });
    }
    return pool;
  }

  // ---- start-up and settings ----

  async init(): Promise<void> {
    // Runs before the first await, so it waits for no stored setting and is done even if reading
    // the settings fails.
    installAudioUnlock();
    try {
      const prefs = preferences();
      // Only a missing value takes the fallback: a stored 0 stays 0, since ?? does not treat it as
      // empty.
      const real = async (key: string, fallback: number) => clamp01((await prefs.getDouble(key)) ?? fallback);
      // The settings are read one after another, so if one read throws, those after it keep the
      // values their fields started with.
      this.defaultBgm = await real(AudioPrefs.defaultBgm, AudioDefaults.bgm);
      this.defaultAmbient = await real(AudioPrefs.defaultAmbient, AudioDefaults.ambient);
      this.sfxVolume = await real(AudioPrefs.sfxVolume, AudioDefaults.sfx);
      this.breathSfxVolume = await real(AudioPrefs.breathSfx, AudioDefaults.breathSfx);
      this.defaultVoice = await real(AudioPrefs.defaultVoice, AudioDefaults.voice);
      this.muted = (await prefs.getBool(AudioPrefs.muted)) ?? false;
      const maps: Array<[string, Map<string, number>]> = [
        [AudioPrefs.bgmOverrides, this.bgmOverrides],
        [AudioPrefs.ambientOverrides, this.ambientOverrides],
        [AudioPrefs.voiceOverrides, this.voiceOverrides],
      ];
      for (const [key, target] of maps) {
        // Stored keys are resolved again before use, because the formulas look overrides up by
        // resolved URL and would miss a key in another form.
        const normalized = this._normalizeOverrides(this._decodeMap(await prefs.getString(key)));
        // Entries are copied into the existing map, since the fields are readonly and the map
        // object must stay the same.
        for (const [url, v] of normalized) target.set(url, v);
      }
    } catch {
      // What was read so far stays.
    }
    // The pool starts unmuted; a stored mute must reach it, or narration and breath beds would sound.
    if (this.muted) await audioGuarded('init mute', () => this.pool.muteAll());
    // Comes after the stored mute has been passed on, so listeners that react find settings and
    // pool in step.
    this.notifyListeners();
    warmUpParts();
  }

  /**
   * Once an attempt has finished, later calls return at once, whether it worked or not. A failure
   * never reaches the caller, so playback goes on without the configured session.
   */
  async _ensureSession(): Promise<void> {
    if (this.sessionConfigured) return;
    try {
      const session = await audioSession();
      await session.configure(musicSessionConfiguration);
    } catch {
      // Tried once per process.
    }
    this.sessionConfigured = true;
  }

  /**
   * Reads a stored override map on an all-or-nothing basis: {"a":0.4,"b":"x"} gives an empty map,
   * not just a. Missing text counts as an empty object, and numbers out of range are clamped, so
   * {"a":1.7} gives a = 1.
   */
  _decodeMap(text: string | null | undefined): Map<string, number> {
    const result = new Map<string, number>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text ?? '{}');
    } catch {
      return result;
    }
    // JSON text may also be null, a list or a bare value. The null and array tests are needed
    // because typeof reports "object" for both.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return result;
    for (const [key, value] of Object.entries(parsed)) {
      // Returns a fresh map, which drops the entries already collected.
      if (typeof value !== 'number') return new Map();
      result.set(key, clamp01(value));
    }
    return result;
  }

  /**
   * Keys that cannot be resolved are kept as they are instead of being lost. If two stored keys
   * resolve to the same URL, the later one wins.
   */
  _normalizeOverrides(map: Map<string, number>): Map<string, number> {
    const result = new Map<string, number>();
    for (const [key, value] of map) result.set(resolveAudioUrl(key) || key, value);
    return result;
  }

  /**
   * Writes the whole set of settings on each change, so a setter need not know which key belongs
   * to it. It never rejects: callers can await it and still go on to update the pool or notify.
   */
  async _persist(): Promise<void> {
    try {
      const prefs = preferences();
      // A Map must become a plain object first, since JSON.stringify turns a Map into "{}".
      // _decodeMap reads this form back.
      const json = (map: Map<string, number>) => JSON.stringify(Object.fromEntries(map));
      await prefs.setDouble(AudioPrefs.defaultBgm, this.defaultBgm);
      await prefs.setDouble(AudioPrefs.defaultAmbient, this.defaultAmbient);
      await prefs.setDouble(AudioPrefs.sfxVolume, this.sfxVolume);
      await prefs.setDouble(AudioPrefs.breathSfx, this.breathSfxVolume);
      await prefs.setDouble(AudioPrefs.defaultVoice, this.defaultVoice);
      await prefs.setString(AudioPrefs.voiceOverrides, json(this.voiceOverrides));
      await prefs.setBool(AudioPrefs.muted, this.muted);
      await prefs.setString(AudioPrefs.bgmOverrides, json(this.bgmOverrides));
      await prefs.setString(AudioPrefs.ambientOverrides, json(this.ambientOverrides));
    } catch {
      // The values in memory stay authoritative.
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    await audioGuarded('setMuted', async () => {
      // Only a real true mutes; any other value that slips past the types counts as unmuted.
      this.muted = muted === true;
      // The field is set before the pool is awaited, so a volume worked out in the meantime
      // already follows the new state.
      if (this.muted) await this.pool.muteAll();
      else await this.pool.unmuteAll();
      await this._persist();
    });
    this.notifyListeners();
  }

  /**
   * Changes and stores the default only. It makes no pool call, so a volume already set on the
   * "bgm" key stays as it is.
   */
  async setDefaultBgm(volume: number): Promise<void> {
    this.defaultBgm = clamp01(volume);
    await this._persist();
    this.notifyListeners();
  }

  async setDefaultAmbient(volume: number): Promise<void> {
    this.defaultAmbient = clamp01(volume);
    await this._persist();
    this.notifyListeners();
  }

  /**
   * Both beds are updated from their current level, so the change is heard in the middle of a
   * breath. With level 1, volume 0.5, no room and no fade, a bed gets 1 * 0.5 * 0.9 = 0.45. While
   * a room sets its own breath volume, that one is used instead.
   */
  async setBreathSfxVolume(volume: number): Promise<void> {
    await audioGuarded('setBreathSfxVolume', async () => {
      this.breathSfxVolume = clamp01(volume);
      await this._persist();
      for (const bed of ['gather', 'scatter']) {
        await this.pool.setPlayerVolume(
          this._bedKey(bed),
          this._breathBedVolume(this.bedLevels.get(bed) ?? 0),
        );
      }
    });
    this.notifyListeners();
  }

  async setBgmVolumeForUrl(url: string, volume: number): Promise<void> {
    const u = resolveAudioUrl(url);
    // A URL that resolves to nothing is ignored completely: nothing is stored and listeners are
    // not told.
    if (!u) return;
    await audioGuarded('setBgmVolumeForUrl', async () => {
      // Must come before the volume is worked out, because bgmVolumeFor reads the override from
      // this map. The scene volume passed below counts only where no override exists, and a room
      // value for this track still wins.
      this.bgmOverrides.set(u, clamp01(volume));
      if (u === this.currentBgmUrl)
        await this.pool.setPlayerVolume('bgm', this.bgmVolumeFor(u, this.sceneBgmVolume));
      await this._persist();
    });
    this.notifyListeners();
  }

  async setAmbientVolumeForUrl(url: string, volume: number): Promise<void> {
    const u = resolveAudioUrl(url);
    if (!u) return;
    await audioGuarded('setAmbientVolumeForUrl', async () => {
      this.ambientOverrides.set(u, clamp01(volume));
      // Only an ambience that is on a pool key now is updated; for the others the stored override
      // waits until their volume is next worked out.
      if (this.activeAmbients.has(u)) {
        await this.pool.setPlayerVolume(this._ambientKey(u), this.ambientVolumeFor(u, volume));
      }
      await this._persist();
    });
    this.notifyListeners();
  }

  /**
   * Makes no pool call: the new value counts the next time voiceVolumeFor is asked about this URL.
   */
  async setVoiceVolumeForUrl(url: string, volume: number): Promise<void> {
    const u = resolveAudioUrl(url);
    if (!u) return;
    this.voiceOverrides.set(u, clamp01(volume));
    await this._persist();
    this.notifyListeners();
  }

  /**
   * The override maps are emptied in place, and the single _persist at the end overwrites the
   * stored ones with empty objects, so old overrides do not return at the next start.
   */
  async resetAll(): Promise<void> {
    await audioGuarded('resetAll', async () => {
      this.defaultBgm = AudioDefaults.bgm;
      this.defaultAmbient = AudioDefaults.ambient;
      this.sfxVolume = AudioDefaults.sfx;
      this.defaultVoice = AudioDefaults.voice;
      this.bgmOverrides.clear();
      this.ambientOverrides.clear();
      this.voiceOverrides.clear();
      if (this.currentBgmUrl !== '') await this.pool.setPlayerVolume('bgm', this.defaultBgm);
      // Loops over a copy, because other calls may add or remove ambiences while a pool call is
      // awaited.
      for (const url of [...this.activeAmbients]) {
        await this.pool.setPlayerVolume(this._ambientKey(url), this.defaultAmbient);
      }
      await this._persist();
    });
    this.notifyListeners();
  }

  // ---- volume formulas ----

  effective(url: string, value: number, ambient = false): number {
    if (this.muted) return 0;
    const overrides = ambient ? this.ambientOverrides : this.bgmOverrides;
    const u = url ? resolveAudioUrl(url) : '';
    const override = u ? overrides.get(u) : undefined;
    return clamp01(override ?? value);
  }

  /**
   * A room's music volume wins over the user's override, but only for the track the room names;
   * another track keeps its usual volume. The sleep factor comes last: a room volume of 0.5
   * halfway through a fade gives 0.5 * 0.5 = 0.25.
   */
  bgmVolumeFor(url: string, value: number): number {
    if (this.muted) return 0;
    const u = resolveAudioUrl(url);
    const base =
      this.roomBgmVolume !== null && u !== '' && u === this.roomBgmUrl
        ? clamp01(this.roomBgmVolume)
        : this.effective(url, value);
    return clamp01(base * this.masterVolume);
  }

  /**
   * Same order as for music, but each ambience has its own room entry. The breathing factor is not
   * included: setBreathingLevel multiplies it in afterwards, so adding it here would apply it
   * twice.
   */
  ambientVolumeFor(url: string, value: number): number {
    if (this.muted) return 0;
    const u = resolveAudioUrl(url);
    // Undefined means the room says nothing about this ambience, while a room value of 0 silences
    // it.
    const room = u !== '' ? this.roomAmbients?.get(u) : undefined;
    const base = room !== undefined ? clamp01(room) : this.effective(url, value, true);
    return clamp01(base * this.masterVolume);
  }

  /**
   * Only the mute, the user's override and the given value count here, not rooms or the sleep
   * factor. The lookup falls back to the raw URL, matching _normalizeOverrides, which keeps
   * unresolved keys under their raw form.
   */
  voiceVolumeFor(url: string, value: number): number {
    if (this.muted) return 0;
    const u = resolveAudioUrl(url);
    const override = this.voiceOverrides.get(u !== '' ? u : url);
    return clamp01(override ?? value);
  }

  /**
   * True if sound is unmuted and at least one of the four listed volumes is above 0. The breath
   * volume is not counted, so it alone does not turn this on.
   */
  get soundOn(): boolean {
    return (
      !this.muted &&
      [this.defaultBgm, this.defaultAmbient, this.sfxVolume, this.defaultVoice].some((v) => v > 0)
    );
  }

  // ---- scene sound, voice and narration (audio_manager_scene.ts) ----

  playBgm(url: string, loop: boolean, owner: OwnerToken | null, volume: number): Promise<void> {
    // This and the similar methods below hand the manager to a function of the same name in the
    // loaded module. The load is awaited inside the guarded callback, so a failed load is handled
    // like any other audio error. Even when loaded, the work starts after an await, never within
    // the call itself.
    return audioGuarded('playBgm', async () => (await sceneParts()).playBgm(this, url, loop, owner, volume));
  }

  resumeBgm(owner: OwnerToken | null): Promise<void> {
    return audioGuarded('resumeBgm', async () => (await sceneParts()).resumeBgm(this, owner));
  }

  setBgmVolume(volume: number): Promise<void> {
    return audioGuarded('setBgmVolume', async () => (await sceneParts()).setBgmVolume(this, volume));
  }

  stopBgm(): Promise<void> {
    return audioGuarded('stopBgm', async () => (await sceneParts()).stopBgm(this));
  }

  syncAmbients(ambiences: readonly SceneAmbient[], owner: OwnerToken | null): Promise<void> {
    return audioGuarded('syncAmbients', async () =>
      (await sceneParts()).syncAmbients(this, ambiences, owner),
    );
  }

  stopAmbients(): Promise<void> {
    return audioGuarded('stopAmbients', async () => (await sceneParts()).stopAmbients(this));
  }

  switchOpeningVoice(url: string, owner: OwnerToken | null, volume: number): Promise<void> {
    return audioGuarded('switchOpeningVoice', async () =>
      (await sceneParts()).switchOpeningVoice(this, url, owner, volume),
    );
  }

  playOpeningVoice(
    url: string,
    volume: number,
    options: { onStart?: () => void; owner?: OwnerToken | null } = {},
  ): Promise<void> {
    return audioGuarded('playOpeningVoice', async () =>
      (await sceneParts()).playOpeningVoice(this, url, volume, options),
    );
  }

  playOpeningVoiceAuto(url: string, onStart?: () => void): Promise<void> {
    return audioGuarded('playOpeningVoiceAuto', async () =>
      (await sceneParts()).playOpeningVoiceAuto(this, url, onStart),
    );
  }

  stopOpeningVoice(): Promise<void> {
    return audioGuarded('stopOpeningVoice', async () => (await sceneParts()).stopOpeningVoice(this));
  }

  replayOpeningVoice(url: string, volume: number): Promise<void> {
    return audioGuarded('replayOpeningVoice', async () =>
      (await sceneParts()).replayOpeningVoice(this, url, volume),
    );
  }

  playNarration(url: string, options: { onComplete?: () => void } = {}): Promise<void> {
    return audioGuarded('playNarration', async () =>
      (await sceneParts()).playNarration(this, url, options.onComplete),
    );
  }

  /**
   * Without the option, keepDuck is passed as false.
   */
  stopNarration(options: { keepDuck?: boolean } = {}): Promise<void> {
    return audioGuarded('stopNarration', async () =>
      (await sceneParts()).stopNarration(this, options.keepDuck ?? false),
    );
  }

  pauseNarration(): Promise<void> {
    return audioGuarded('pauseNarration', async () => (await sceneParts()).pauseNarration(this));
  }

  resumeNarration(): Promise<void> {
    return audioGuarded('resumeNarration', async () => (await sceneParts()).resumeNarration(this));
  }

  prefetchNarration(url: string): Promise<void> {
    return audioGuarded('prefetchNarration', async () => (await sceneParts()).prefetchNarration(this, url));
  }

  playSfx(url: string, key: string, volume: number): Promise<void> {
    return audioGuarded('playSfx', async () => (await sceneParts()).playSfx(this, url, key, volume));
  }

  releaseScene(owner: OwnerToken): Promise<void> {
    return audioGuarded('releaseScene', async () => (await sceneParts()).releaseScene(this, owner));
  }

  /**
   * Clears the owners only and stops nothing, so no sound changes here. Being synchronous, it
   * takes effect at once and needs no loaded module.
   */
  detachSceneAudio(): void {
    this.bgmOwner = null;
    this.ambientOwner = null;
    this.voiceOwner = null;
  }

  handOffSceneAudio(): Promise<void> {
    return audioGuarded('handOffSceneAudio', async () => (await sceneParts()).handOffSceneAudio(this));
  }

  // ---- rooms, breath beds and the sleep fade (audio_manager_rooms.ts) ----

  applyRoomAudio(
    ambiences: Readonly<Record<string, number>>,
    bgmVolume: number | null,
    bgmUrl: string,
    breathVolume: number | null,
  ): Promise<void> {
    return audioGuarded('applyRoomAudio', async () =>
      (await roomParts()).applyRoomAudio(this, ambiences, bgmVolume, bgmUrl, breathVolume),
    );
  }

  clearRoomAudio(): Promise<void> {
    return audioGuarded('clearRoomAudio', async () => (await roomParts()).clearRoomAudio(this));
  }

  playBreathBed(bed: BedName, url: string, offsetMs: number): Promise<void> {
    return audioGuarded('playBreathBed', async () =>
      (await roomParts()).playBreathBed(this, bed, url, offsetMs),
    );
  }

  setBreathBedVolume(bed: BedName, level: number): Promise<void> {
    return audioGuarded('setBreathBedVolume', async () =>
      (await roomParts()).setBreathBedVolume(this, bed, level),
    );
  }

  stopBreathBed(bed: BedName): Promise<void> {
    return audioGuarded('stopBreathBed', async () => (await roomParts()).stopBreathBed(this, bed));
  }

  stopBreathBeds(): Promise<void> {
    return audioGuarded('stopBreathBeds', async () => (await roomParts()).stopBreathBeds(this));
  }

  /** `level` is the raw breath fullness 0..1; the mixer maps it to the ambience factor itself. */
  setBreathingLevel(level: number): Promise<void> {
    return audioGuarded('setBreathingLevel', async () => (await roomParts()).setBreathingLevel(this, level));
  }

  resetBreathingLevel(): Promise<void> {
    return audioGuarded('resetBreathingLevel', async () => (await roomParts()).resetBreathingLevel(this));
  }

  fadeOutForSleep(durationMs: number): Promise<void> {
    return audioGuarded('fadeOutForSleep', async () => (await roomParts()).fadeOutForSleep(this, durationMs));
  }

  cancelSleepFade(): Promise<void> {
    return audioGuarded('cancelSleepFade', async () => (await roomParts()).cancelSleepFade(this));
  }

  stopForSleep(): Promise<void> {
    return audioGuarded('stopForSleep', async () => (await roomParts()).stopForSleep(this));
  }

  // ---- shared helpers ----

  _ambientKey(url: string): string {
    // Each URL has a key of its own, so several ambiences can sound together. Pass the form held
    // in activeAmbients; another spelling of the same URL would address a different key.
    return `ambient:${url}`;
  }

  /**
   * Any name other than "gather" lands on the exhale key, so an unknown name never creates a third
   * bed.
   */
  _bedKey(bed: BedName): string {
    return bed === 'gather' ? 'breath:gather' : 'breath:scatter';
  }

  /**
   * At level 0.8 with a breath volume of 0.65, no room and no fade, the result is 0.8 * 0.65 * 0.9
   * = 0.468. A room volume of 0 counts as set and silences the beds. The mute is not looked at
   * here, so beds depend on the pool itself being muted.
   */
  _breathBedVolume(level: number): number {
    return clamp01(
      clamp01(level) * (this.roomBreathVolume ?? this.breathSfxVolume) * 0.9 * this.masterVolume,
    );
  }

  /** Stops timers, for tests. */
  disposeForTests(): void {
    // Guards and the fade interval would otherwise outlive the test and act on a mixer that has
    // been replaced.
    this.voiceGuard?.cancel();
    this.narrationGuard?.cancel();
    if (this.sleepFadeTimer !== null) clearInterval(this.sleepFadeTimer);
    this.sleepFadeTimer = null;
  }
}

/** The process-wide mixer. */
export let audio = new AudioManager();

registerTestReset(() => {
  // The old mixer must be stopped before the variable is overwritten, as its timer handle is
  // reached only through it. Importers see the new object through the live binding, unless they
  // kept a copy.
  audio.disposeForTests();
  audio = new AudioManager();
});
