// Readers shared by every server record.
//
// Texts never fail; integers and reals must be JSON numbers (a number sent as text fails the whole
// parse); flags are either true only if true or true unless false; nested objects are strict (missing or
// null is absent, another kind fails) or lenient (anything but an object is absent); lists of records
// skip items that are not objects. Nothing is clamped here.
//
// Every reader takes one key or a list of keys tried in order: the first key whose value is present and
// not null is read, so an empty text under the first key still wins over the next.

export type JsonMap = Readonly<Record<string, unknown>>;

/** One key, or keys tried in order until one holds a value that is not null. */
export type Keys = string | readonly string[];

/** A value of the wrong kind where a record needs a number, a list or an object. */
export class RecordParseError extends Error {
  override readonly name = 'RecordParseError';
  readonly key: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${_kindOf(value)}`);
    this.key = key;
  }
}

export const EMPTY_MAP: JsonMap = Object.freeze({});

type _Data<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** The stored fields of a record class: its properties, less methods and the named getters. */
export type Fields<T, Derived extends keyof T = never> = Readonly<Omit<_Data<T>, Derived>>;

/** Fills a record from its fields and freezes it; called once, from the record's constructor. */
export function freezeRecord(target: object, fields: object): void {
  Object.assign(target, fields);
  Object.freeze(target);
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: texts as they are, numbers and flags in words, null as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function _kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value;
}

function _lookup(json: JsonMap, keys: Keys): [key: string, value: unknown] {
  if (typeof keys === 'string') return [keys, Object.hasOwn(json, keys) ? json[keys] : undefined];
  for (const key of keys) {
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    if (value !== undefined && value !== null) return [key, value];
  }
  return [keys[0] ?? '', undefined];
}

function _number(key: string, value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new RecordParseError(key, 'a number', value);
  return value;
}

/**
 * A whole number from a loosely kept value (a saved record, a stand-in reply): a finite number truncated
 * toward zero, anything else `fallback`. Unlike `readInt` it never throws.
 */
export function looseInt(value: unknown, fallback = 0): number {
  // `|| 0` turns the -0 of a truncated small negative into 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
}

export function readText(json: JsonMap, keys: Keys, fallback = ''): string {
  const [, value] = _lookup(json, keys);
  return value === undefined || value === null ? fallback : textOf(value);
}

/** A whole number, truncated toward zero; `fallback` when missing or null. */
export function readInt(json: JsonMap, keys: Keys, fallback = 0): number {
  return readIntOrNull(json, keys) ?? fallback;
}

export function readIntOrNull(json: JsonMap, keys: Keys): number | null {
  const number = _number(..._lookup(json, keys));
  // `|| 0` turns the -0 of a truncated small negative into 0.
  return number === null ? null : Math.trunc(number) || 0;
}

export function readReal(json: JsonMap, keys: Keys, fallback = 0): number {
  return readRealOrNull(json, keys) ?? fallback;
}

export function readRealOrNull(json: JsonMap, keys: Keys): number | null {
  return _number(..._lookup(json, keys));
}

/** True only when the value is the boolean true. */
export function flagTrueOnly(json: JsonMap, keys: Keys): boolean {
  return _lookup(json, keys)[1] === true;
}

/** False only when the value is the boolean false; missing, null, 0 and "false" all give true. */
export function flagTrueUnlessFalse(json: JsonMap, keys: Keys): boolean {
  return _lookup(json, keys)[1] !== false;
}

/** A nested object read strictly: null when missing or null; any other kind fails. */
export function readObjectStrict(json: JsonMap, keys: Keys): JsonMap | null {
  const [key, value] = _lookup(json, keys);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new RecordParseError(key, 'an object', value);
  return value;
}

/** A nested object read strictly, an empty map standing for a missing one. */
export function readObjectOrEmpty(json: JsonMap, keys: Keys): JsonMap {
  return readObjectStrict(json, keys) ?? EMPTY_MAP;
}

/** A nested object read leniently: anything but an object counts as missing. */
export function readObjectLenient(json: JsonMap, keys: Keys): JsonMap | null {
  const [, value] = _lookup(json, keys);
  return isJsonObject(value) ? value : null;
}

function _list(json: JsonMap, keys: Keys): readonly unknown[] {
  const [key, value] = _lookup(json, keys);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordParseError(key, 'a list', value);
  return value;
}

/** Records parsed from the object items of a list, in order; other items are skipped. */
export function readRecordList<T>(json: JsonMap, keys: Keys, parse: (item: JsonMap) => T): readonly T[] {
  return Object.freeze(
    _list(json, keys)
      .filter(isJsonObject)
      .map((item) => parse(item)),
  );
}

/** Every item of a list in its text form; none is skipped. */
export function readTextList(json: JsonMap, keys: Keys): readonly string[] {
  return Object.freeze(_list(json, keys).map(textOf));
}
