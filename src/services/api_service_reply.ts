// How the facade reads a reply object: unchanged, or one key as a record, a list or an integer.
// A reply that breaks these rules fails with a TypeError, not with ApiException.

import { EMPTY_MAP, isJsonObject, type JsonMap, textOf } from '../models/read';

function _present(reply: JsonMap, key: string): unknown {
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  return value === null ? undefined : value;
}

/** The object under `key` parsed as a record; missing or not an object fails. */
export function objectAs<T>(reply: JsonMap, key: string, parse: (json: JsonMap) => T): T {
  const value = _present(reply, key);
  if (!isJsonObject(value)) throw new TypeError(`reply "${key}": expected an object`);
  return parse(value);
}

/** The object under `key`, or an empty map when absent; another kind fails. */
export function mapOrEmpty(reply: JsonMap, key: string): JsonMap {
  const value = _present(reply, key);
  if (value === undefined) return EMPTY_MAP;
  if (!isJsonObject(value)) throw new TypeError(`reply "${key}": expected an object`);
  return value;
}

/** The object items of the list under `key`, in order; absent gives an empty list, not a list fails. */
export function mapsOf(reply: JsonMap, key: string): readonly JsonMap[] {
  const value = _present(reply, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`reply "${key}": expected a list`);
  return value.filter(isJsonObject);
}

export function listOf<T>(reply: JsonMap, key: string, parse: (json: JsonMap) => T): readonly T[] {
  return mapsOf(reply, key).map((item) => parse(item));
}

/** The number under `key` truncated to an integer; absent gives 0, another kind fails. */
export function intOf(reply: JsonMap, key: string): number {
  return intOrNull(reply, key) ?? 0;
}

export function intOrNull(reply: JsonMap, key: string): number | null {
  const value = _present(reply, key);
  if (value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`reply "${key}": expected a number`);
  return Math.trunc(value) || 0;
}

/** The gather and scatter sounds of the breathing beds. */
export interface BreathingChord {
  readonly gather?: string;
  readonly scatter?: string;
}

/** Either empty, or the single key "chord" with at least one sound. */
export interface BreathingSounds {
  readonly chord?: BreathingChord;
}

function _chordOf(value: unknown): BreathingChord {
  if (!isJsonObject(value)) return {};
  const chord: Record<string, string> = {};
  for (const key of ['gather', 'scatter'] as const) {
    const url = textOf(value[key]).trim();
    if (url !== '') chord[key] = url;
  }
  return chord;
}

/** The chord from "chord", else from the top level of the reply. */
export function breathingSoundsOf(reply: JsonMap): BreathingSounds {
  let chord = _chordOf(reply.chord);
  if (Object.keys(chord).length === 0) chord = _chordOf(reply);
  return Object.keys(chord).length === 0 ? {} : { chord };
}
