/*
 * Checks that sleep settings survive bad stored data and failing storage, and that a saved record
 * reads back the same. Each case gets a new fake backend, so nothing stored by one case reaches
 * the next. Most reading cases go through `stored`, which writes raw text under the settings key
 * and loads it through the store, covering the JSON parsing as well as the field rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { SleepSettings, SleepSettingsStore, sleepSettingsKey, wakeSystemClockKey } from './sleep_settings';

let backend: FakeKeyValueBackend;
beforeEach(() => {
  backend = new FakeKeyValueBackend();
  setPreferencesBackend(backend);
});

/**
 * Takes text rather than an object so that cases can store malformed JSON too.
 */
const stored = async (text: string) => {
  await preferences().setString(sleepSettingsKey, text);
  return SleepSettingsStore.load();
};

describe('SleepSettings from stored JSON', () => {
  it('clamps, filters and defaults field by field', async () => {
    // Among the wake days, 0 and 9 are out of range, '5' is a string, and 3.7 truncates to 3,
    // which the set already holds. Only 3 remains.
    const s = await stored(
      JSON.stringify({
        timerMinutes: 200,
        bedtimeDays: [],
        wakeDays: [0, 3, 3.7, '5', 9],
        wakeSoundStyle: 'rain',
        wakeMinutes: -5,
        goalMinutes: 2000.7,
      }),
    );
    expect(s.toJson()).toEqual({
      ...SleepSettings.defaults.toJson(),
      timerMinutes: 120,
      wakeDays: [3],
      wakeMinutes: 0,
      goalMinutes: 1439,
    });
  });

  it('keeps the other fields when one has the wrong kind', async () => {
    // The string '45' is not converted to a number, so the timer falls back to 30.
    const s = await stored(JSON.stringify({ timerMinutes: '45', bedtimeEnabled: true, wakeMinutes: 390 }));
    expect([s.timerMinutes, s.bedtimeEnabled, s.wakeMinutes]).toEqual([30, true, 390]);
  });

  it.each([
    [{ wakeSound: null }, true],
    [{}, true],
    [{ wakeSound: 0 }, true],
    [{ wakeSound: false }, false],
  ])('wakeSound of %j is %s', (json, sound) => {
    expect(SleepSettings.fromJson(json).wakeSound).toBe(sound);
  });

  it.each([
    ['not json', '{'],
    ['a list', '[1,2]'],
    ['empty text', ''],
  ])('gives the defaults for %s', async (_, text) => {
    // toBe compares identity: the shared defaults instance is expected, not an equal copy.
    expect(await stored(text)).toBe(SleepSettings.defaults);
  });

  it('gives the defaults when the store cannot be read', async () => {
    backend.failReads = true;
    expect(await SleepSettingsStore.load()).toBe(SleepSettings.defaults);
  });
});

describe('SleepSettings to JSON', () => {
  it('writes its keys in order with the days sorted, and round-trips', async () => {
    // The days are given out of order to show that toJson sorts them.
    const s = SleepSettings.defaults.copyWith({ wakeDays: new Set([5, 1, 3]), wakeEnabled: true });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'timerMinutes',
      'bedtimeEnabled',
      'bedtimeMinutes',
      'bedtimeDays',
      'wakeEnabled',
      'wakeMinutes',
      'wakeDays',
      'wakeSound',
      'goalEnabled',
      'goalMinutes',
      'wakeSoundStyle',
    ]);
    expect(json.wakeDays).toEqual([1, 3, 5]);
    await SleepSettingsStore.save(s);
    expect((await SleepSettingsStore.load()).toJson()).toEqual(json);
  });

  it('ignores a failed write and clears the system-clock markers', async () => {
    await preferences().setBool(wakeSystemClockKey, true);
    expect(await SleepSettingsStore.systemClockMode()).toBe(true);
    await SleepSettingsStore.setSystemClockMode();
    expect(await SleepSettingsStore.systemClockMode()).toBe(false);
    // From here writes fail, yet save must still resolve.
    backend.failWrites = true;
    await expect(SleepSettingsStore.save(SleepSettings.defaults)).resolves.toBeUndefined();
  });
});
