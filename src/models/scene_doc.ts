// The scene document: layers of nodes on the 1080x1920 design canvas, a background and a soundscape.
// Read from server records and from the saved focus session, and written back for the latter.

import {
  type Fields,
  flagTrueUnlessFalse,
  freezeRecord,
  isJsonObject,
  type JsonMap,
  RecordParseError,
  readInt,
  readObjectLenient,
  readObjectStrict,
  readReal,
  readRealOrNull,
  readRecordList,
  readText,
  readTextList,
} from './read';

/**
 * Writable, since `SceneNode.toJson` fills its result key by key.
 */
type JsonOut = Record<string, unknown>;

/**
 * An empty object still makes a background, of type "color" with the default colour. Having no
 * background is expressed by null in `SceneDoc`.
 */
export class SceneBackground {
  declare readonly type: string;
  declare readonly url: string;
  declare readonly color: string;
  declare readonly loop: boolean;

  constructor(fields: Fields<SceneBackground>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): SceneBackground {
    return new SceneBackground({
      type: readText(json, 'type', 'color'),
      url: readText(json, 'url'),
      color: readText(json, 'color', '#0e1224'),
      loop: flagTrueUnlessFalse(json, 'loop'),
    });
  }

  toJson(): JsonOut {
    return { type: this.type, url: this.url, color: this.color, loop: this.loop };
  }
}

/**
 * The shape that music and ambient sounds share, so one reader and one writer serve both. The two
 * classes differ only in their fallback title and volume.
 */
interface _SceneSound {
  readonly url: string;
  readonly title: string;
  readonly volume: number;
  readonly loop: boolean;
  readonly enabled: boolean;
}

/**
 * `title` and `volume` are the fallbacks for missing keys. The volume is not brought into a range
 * here, and one given as text throws.
 */
function _readSound(json: JsonMap, title: string, volume: number): _SceneSound {
  return {
    url: readText(json, 'url'),
    title: readText(json, 'title', title),
    volume: readReal(json, 'volume', volume),
    loop: flagTrueUnlessFalse(json, 'loop'),
    enabled: flagTrueUnlessFalse(json, 'enabled'),
  };
}

/**
 * Takes the shared shape, so both classes can pass `this`; the keys come out in this order for
 * both.
 */
function _writeSound(sound: _SceneSound): JsonOut {
  return {
    url: sound.url,
    title: sound.title,
    volume: sound.volume,
    loop: sound.loop,
    enabled: sound.enabled,
  };
}

export class SceneMusic implements _SceneSound {
  declare readonly url: string;
  declare readonly title: string;
  declare readonly volume: number;
  declare readonly loop: boolean;
  declare readonly enabled: boolean;

  constructor(fields: Fields<SceneMusic>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap | null | undefined): SceneMusic {
    // A document without music gets a full record with an empty url, so `SceneDoc.music` needs no
    // null check. An empty url is what `hasContent` takes as no music.
    return new SceneMusic(_readSound(json ?? {}, '背景音乐', 0.7));
  }

  toJson(): JsonOut {
    return _writeSound(this);
  }
}

export class SceneAmbient implements _SceneSound {
  declare readonly url: string;
  declare readonly title: string;
  declare readonly volume: number;
  declare readonly loop: boolean;
  declare readonly enabled: boolean;

  constructor(fields: Fields<SceneAmbient>) {
    freezeRecord(this, fields);
  }

  /**
   * Unlike music, this takes no null: an absent ambient is simply not in the list.
   */
  static fromJson(json: JsonMap): SceneAmbient {
    return new SceneAmbient(_readSound(json, '环境音', 0.48));
  }

  toJson(): JsonOut {
    return _writeSound(this);
  }
}

/**
 * One instance shared by all documents without ambients. It is built while the module loads, so it
 * has to stay below the class it uses.
 */
const _defaultAmbient = SceneAmbient.fromJson({});

export class SceneOpeningVoice {
  declare readonly url: string;
  declare readonly text: string;
  declare readonly title: string;
  declare readonly voice: string;
  declare readonly instruction: string;
  declare readonly volume: number;
  declare readonly enabled: boolean;
  declare readonly autoPlay: boolean;

  constructor(fields: Fields<SceneOpeningVoice, 'hasContent'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap | null | undefined): SceneOpeningVoice {
    // A missing voice reads as one with empty url and text, which `hasContent` reports as no
    // content.
    const j = json ?? {};
    return new SceneOpeningVoice({
      url: readText(j, 'url'),
      text: readText(j, 'text'),
      title: readText(j, 'title', '开场台词'),
      voice: readText(j, 'voice'),
      instruction: readText(j, 'instruction'),
      volume: readReal(j, 'volume', 1),
      enabled: flagTrueUnlessFalse(j, 'enabled'),
      autoPlay: flagTrueUnlessFalse(j, 'autoPlay'),
    });
  }

  /**
   * Both parts are required: a url without text does not count. `enabled` and `autoPlay` are not
   * considered.
   */
  get hasContent(): boolean {
    return this.url !== '' && this.text !== '';
  }

  toJson(): JsonOut {
    return {
      url: this.url,
      text: this.text,
      title: this.title,
      voice: this.voice,
      instruction: this.instruction,
      volume: this.volume,
      enabled: this.enabled,
      autoPlay: this.autoPlay,
    };
  }
}

/** A sound effect; carried through, never played. */
export class SceneSfx {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly url: string;
  declare readonly volume: number;
  declare readonly trigger: string;

  constructor(fields: Fields<SceneSfx>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): SceneSfx {
    return new SceneSfx({
      id: readText(json, 'id'),
      name: readText(json, 'name', '音效'),
      url: readText(json, 'url'),
      volume: readReal(json, 'volume', 0.8),
      trigger: readText(json, 'trigger', 'tap'),
    });
  }

  toJson(): JsonOut {
    return { id: this.id, name: this.name, url: this.url, volume: this.volume, trigger: this.trigger };
  }
}

/**
 * A single number sets both axes, so 0.2 gives 0.2 and 0.2. An object may leave out a side, so an
 * x of 0.1 alone gives 0.1 and 0.5. Other shapes fall back to 0.5 without an error, but a side
 * given as text throws.
 */
function _readAnchor(value: unknown): [x: number, y: number] {
  if (typeof value === 'number') return [value, value];
  if (isJsonObject(value)) return [readReal(value, 'x', 0.5), readReal(value, 'y', 0.5)];
  return [0.5, 0.5];
}

function _readViewScale(value: unknown): [x: number, y: number] {
  // A value that is no list is ignored, while a list holding a wrong item is refused below.
  if (!Array.isArray(value) || value.length === 0) return [1, 1];
  const item = (index: number): number => {
    const v: unknown = value[index];
    // The index goes into the error, so the message points at the item that could not be read.
    if (typeof v !== 'number') throw new RecordParseError(`viewScale[${index}]`, 'a number', v);
    return v;
  };
  // With one item the y scale stays at 1 instead of following x: a list of 1.5 alone gives 1.5 and
  // 1. Items after the second are not looked at, whatever they are.
  return [item(0), value.length > 1 ? item(1) : 1];
}

/** One element on the canvas. `raw` keeps the whole source object (a particle node's settings live there). */
export class SceneNode {
  /**
   * Lower case whatever the source had; the getters below compare against lower-case names.
   */
  declare readonly kind: string;
  declare readonly x: number;
  declare readonly y: number;
  /**
   * Null means not given, which differs from 0. `toJson` writes 0 but leaves null out.
   */
  declare readonly width: number | null;
  declare readonly height: number | null;
  declare readonly rotation: number;
  declare readonly alpha: number;
  declare readonly anchorX: number;
  declare readonly anchorY: number;
  declare readonly scaleX: number;
  declare readonly scaleY: number;
  declare readonly src: string;
  declare readonly videoUrl: string;
  declare readonly frames: readonly string[];
  declare readonly fps: number;
  declare readonly raw: JsonMap;

  /**
   * The four names excluded here are getters worked out from the kind and its source, so they are
   * not passed in.
   */
  constructor(fields: Fields<SceneNode, 'isImage' | 'isVideo' | 'isFrames' | 'isParticle'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): SceneNode {
    const [anchorX, anchorY] = _readAnchor(json.anchor);
    const [scaleX, scaleY] = _readViewScale(json.viewScale);
    // Lower-casing the kind here makes "frameAnimation" and "frameanimation" the same node, and
    // `toJson` then writes the lower-case form. `raw` still holds the original spelling.
    return new SceneNode({
      kind: readText(json, 'kind').toLowerCase(),
      x: readReal(json, 'x'),
      y: readReal(json, 'y'),
      width: readRealOrNull(json, 'width'),
      height: readRealOrNull(json, 'height'),
      rotation: readReal(json, 'rotation'),
      alpha: readReal(json, 'alpha', 1),
      anchorX,
      anchorY,
      scaleX,
      scaleY,
      src: readText(json, 'src'),
      videoUrl: readText(json, 'videoUrl'),
      frames: readTextList(json, 'frames'),
      fps: readInt(json, 'fps', 12),
      raw: json,
    });
  }

  /**
   * The kind alone is not enough: an image without a src answers false to all four of these
   * getters.
   */
  get isImage(): boolean {
    return this.kind === 'image' && this.src !== '';
  }

  get isVideo(): boolean {
    return this.kind === 'video' && this.videoUrl !== '';
  }

  get isFrames(): boolean {
    return this.kind === 'frameanimation' && this.frames.length > 0;
  }

  /**
   * Needs no source of its own, as the settings are in `raw`.
   */
  get isParticle(): boolean {
    return this.kind === 'particle';
  }

  /** Starts from a copy of `raw`, so keys the client does not read survive in their first position. */
  toJson(): JsonOut {
    // Assigning to a key that is already there keeps its position, and new keys go to the end.
    // That makes repeated writes of a document give the same text. The copy is shallow, so nested
    // objects such as an emitter are shared with the source.
    const out: JsonOut = { ...this.raw };
    out.kind = this.kind;
    out.x = this.x;
    out.y = this.y;
    // A null width is not written, but a null already in `raw` stays in the output through the
    // copy.
    if (this.width !== null) out.width = this.width;
    if (this.height !== null) out.height = this.height;
    out.rotation = this.rotation;
    out.alpha = this.alpha;
    // Always the full form, whatever was read: an anchor of 0.2 is written as an object with x and
    // y, and a one-item scale as two items. Both read back to the same values.
    out.anchor = { x: this.anchorX, y: this.anchorY };
    out.viewScale = [this.scaleX, this.scaleY];
    if (this.src !== '') out.src = this.src;
    if (this.videoUrl !== '') out.videoUrl = this.videoUrl;
    // Copied, so a change to the output cannot reach the record's own list.
    if (this.frames.length > 0) out.frames = [...this.frames];
    // Other kinds do not get the default of 12 added. An fps they had in the source still passes
    // through with the copy.
    if (this.kind === 'frameanimation') out.fps = this.fps;
    return out;
  }
}

/**
 * A group of nodes with a stacking position. Layers are stored in document order, and
 * `SceneDoc.sortedLayers` gives them by `zIndex`.
 */
export class SceneLayer {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly zIndex: number;
  declare readonly visible: boolean;
  declare readonly speedFactor: number;
  declare readonly nodes: readonly SceneNode[];

  constructor(fields: Fields<SceneLayer>) {
    freezeRecord(this, fields);
  }

  /**
   * The name falls back to the id when it is missing or null, while an empty name is kept. Once
   * written, the name is always present, so the fallback does not apply again on reading back.
   */
  static fromJson(json: JsonMap): SceneLayer {
    return new SceneLayer({
      id: readText(json, 'id'),
      name: readText(json, ['name', 'id']),
      zIndex: readInt(json, 'zIndex'),
      visible: flagTrueUnlessFalse(json, 'visible'),
      speedFactor: readReal(json, 'speedFactor', 1),
      nodes: readRecordList(json, 'nodes', SceneNode.fromJson),
    });
  }

  toJson(): JsonOut {
    return {
      id: this.id,
      name: this.name,
      zIndex: this.zIndex,
      visible: this.visible,
      speedFactor: this.speedFactor,
      nodes: this.nodes.map((node) => node.toJson()),
    };
  }
}

/**
 * Has to match the keys that `SceneDoc.fromJson` reads. A key read there but missing here would
 * also turn up in `extra`; one listed here but not read would vanish from the document.
 */
const _readKeys = new Set([
  'version',
  'worldWidth',
  'background',
  'music',
  'ambient',
  'ambients',
  'openingVoice',
  'sfx',
  'layers',
]);

function _readAmbients(json: JsonMap): readonly SceneAmbient[] {
  // A null list counts as missing, but an empty one does not: it means no ambients even beside an
  // "ambient" object. This keeps the default that `toJson` writes under "ambient" from becoming an
  // entry on reading back.
  if (json.ambients === undefined || json.ambients === null) {
    const single = readObjectLenient(json, 'ambient');
    // An "ambient" that is not an object gives null above and so an empty list.
    return Object.freeze(single ? [SceneAmbient.fromJson(single)] : []);
  }
  return readRecordList(json, 'ambients', SceneAmbient.fromJson);
}

/**
 * The root of a scene. Reading fills every part with a record or a list, so only `background` can
 * be null. `toJson` writes a form that `fromJson` reads back to the same parts, apart from
 * `extra`.
 */
export class SceneDoc {
  declare readonly version: number;
  declare readonly worldWidth: number;
  declare readonly background: SceneBackground | null;
  declare readonly music: SceneMusic;
  declare readonly ambients: readonly SceneAmbient[];
  declare readonly openingVoice: SceneOpeningVoice;
  declare readonly sfx: readonly SceneSfx[];
  /** Every top-level key the document does not read itself (such as "coverFocus"); never written. */
  declare readonly extra: JsonMap;
  declare readonly layers: readonly SceneLayer[];

  constructor(fields: Fields<SceneDoc, 'ambient' | 'hasContent' | 'sortedLayers'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap | null | undefined): SceneDoc {
    const j = json ?? {};
    // Read leniently, so a background given as text or a list counts as none. The same mistake in
    // "music" or "openingVoice" throws.
    const background = readObjectLenient(j, 'background');
    return new SceneDoc({
      version: readInt(j, 'version', 1),
      worldWidth: readInt(j, 'worldWidth', 1920),
      background: background ? SceneBackground.fromJson(background) : null,
      music: SceneMusic.fromJson(readObjectStrict(j, 'music')),
      ambients: _readAmbients(j),
      openingVoice: SceneOpeningVoice.fromJson(readObjectStrict(j, 'openingVoice')),
      sfx: readRecordList(j, 'sfx', SceneSfx.fromJson),
      // fromEntries defines keys as own data, so even a "__proto__" key is kept as data.
      extra: Object.freeze(Object.fromEntries(Object.entries(j).filter(([key]) => !_readKeys.has(key)))),
      layers: readRecordList(j, 'layers', SceneLayer.fromJson),
    });
  }

  /** The first ambient, or a default one when there is none. */
  get ambient(): SceneAmbient {
    // The fallback is not part of `ambients`, so a caller that counts or plays the list does not
    // meet it.
    return this.ambients[0] ?? _defaultAmbient;
  }

  /**
   * Tells whether there is anything to present, without regard to `visible` or `enabled`. Layers
   * without nodes, sounds without a url, effects and `extra` do not count.
   */
  get hasContent(): boolean {
    return (
      this.background !== null ||
      this.layers.some((layer) => layer.nodes.length > 0) ||
      this.music.url !== '' ||
      this.ambients.some((ambient) => ambient.url !== '') ||
      this.openingVoice.hasContent
    );
  }

  /** A new list ordered by zIndex; equal ones keep document order. */
  get sortedLayers(): SceneLayer[] {
    // `sort` works in place, so it is given a copy; the stored list has to keep document order for
    // `toJson`.
    return [...this.layers].sort((a, b) => a.zIndex - b.zIndex);
  }

  /**
   * The first ambient is written twice, under "ambient" and in the list; reading back uses the
   * list. A missing background is written as an explicit null. Layers go out in document order,
   * not sorted, so ties in `zIndex` resolve the same way after a reload.
   */
  toJson(): JsonOut {
    return {
      version: this.version,
      worldWidth: this.worldWidth,
      background: this.background?.toJson() ?? null,
      music: this.music.toJson(),
      ambient: this.ambient.toJson(),
      ambients: this.ambients.map((ambient) => ambient.toJson()),
      openingVoice: this.openingVoice.toJson(),
      sfx: this.sfx.map((sfx) => sfx.toJson()),
      layers: this.layers.map((layer) => layer.toJson()),
    };
  }
}
