/*
 * Exercises the typed store over an in-memory backend, so stored text can be planted directly and
 * failures switched on. The cases cover round trips per type, entries the store cannot decode, and
 * a backend that throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend, Preferences } from './preferences';

describe('Preferences', () => {
  it('reads each value back with its own type and nothing under another type', async () => {
    const prefs = new Preferences(new FakeKeyValueBackend());
    await prefs.setString('s', 'text');
    // The fraction is cut before storing, so 7.9 comes back as 7.
    await prefs.setInt('i', 7.9);
    await prefs.setDouble('d', 0.25);
    await prefs.setBool('b', true);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('text');
    expect(await prefs.getInt('i')).toBe(7);
    expect(await prefs.getDouble('d')).toBe(0.25);
    // An integer also reads as a double, the one cross-type read the store allows.
    expect(await prefs.getDouble('i')).toBe(7);
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    await prefs.remove('s');
    expect(await prefs.containsKey('s')).toBe(false);
  });

  it('reads a corrupt or foreign entry as absent', async () => {
    const backend = new FakeKeyValueBackend();
    backend.data.set('quorvel.a', '{not json');
    // Valid JSON with a known tag, but the value is a string, so the shape check turns it down.
    backend.data.set('quorvel.b', JSON.stringify({ t: 'i', v: 'seven' }));
    const prefs = new Preferences(backend);
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getInt('b')).toBeNull();
  });

  it('reads as absent when the backend fails, and rejects failed writes', async () => {
    const backend = new FakeKeyValueBackend();
    const prefs = new Preferences(backend);
    await prefs.setString('k', 'v');
    backend.failReads = true;
    expect(await prefs.getString('k')).toBeNull();
    backend.failWrites = true;
    await expect(prefs.setString('k', 'w')).rejects.toThrow();
    // NaN is refused before the backend is reached, so this rejects whatever `failWrites` says.
    await expect(prefs.setInt('n', Number.NaN)).rejects.toThrow();
  });
});
