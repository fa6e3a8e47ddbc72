/*
 * Pins down how scene JSON turns into records and back. Most cases feed a small object through
 * `fromJson` and check one reading rule: which fallback applies, which wrong shapes are ignored
 * and which throw. Two shared fixtures anchor the rest, one being the exact output for an empty
 * document and the other a document that fills every part. The closing group sends documents
 * through `toJson`, JSON text and `fromJson` again, to show that a second write matches the first.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import { SceneBackground, SceneDoc, SceneLayer, SceneNode } from './scene_doc';

/**
 * The exact output for an empty document. The order of its top-level keys counts too, as one test
 * compares it. "ambient" holds the default sound although "ambients" is empty.
 */
const emptyJson = {
  version: 1,
  worldWidth: 1920,
  background: null,
  music: { url: '', title: '背景音乐', volume: 0.7, loop: true, enabled: true },
  ambient: { url: '', title: '环境音', volume: 0.48, loop: true, enabled: true },
  ambients: [],
  openingVoice: {
    url: '',
    text: '',
    title: '开场台词',
    voice: '',
    instruction: '',
    volume: 1,
    enabled: true,
    autoPlay: true,
  },
  sfx: [],
  layers: [],
};

// A document that uses every part, in the shapes the server sends.
const fullJson = {
  version: 3,
  worldWidth: 2400,
  coverFocus: { headTop: 0.2, confidence: 0.9, aspect: 0.56 },
  background: { type: 'video', url: 'bg.mp4', color: '#112233', loop: false },
  music: { url: 'm.mp3', title: '琴', volume: 0.5, loop: false },
  ambients: [{ url: 'rain.mp3', volume: 0.3 }, 'junk', { url: 'wind.mp3', enabled: false }],
  openingVoice: { url: 'v.mp3', text: '月出惊山鸟', voice: 'w1', instruction: 'slow', autoPlay: false },
  sfx: [{ id: 's1', url: 'bell.mp3', trigger: 'enter' }],
  layers: [
    {
      id: 'far',
      zIndex: 1,
      speedFactor: 0.4,
      nodes: [
        { kind: 'Image', src: 'hill.png', x: 10, y: 20.5, width: 300, anchor: 0.2, viewScale: [1.5] },
        { kind: 'particle', emitter: { rate: 12, colors: ['#fff'] }, x: 5 },
      ],
    },
    {
      id: 'near',
      name: '',
      zIndex: 0,
      visible: false,
      nodes: [
        { kind: 'frameanimation', frames: [1, 'b.png'], fps: 8, anchor: { x: 0, y: 1 } },
        { kind: 'video', videoUrl: 'w.mp4', src: '', height: 100, rotation: -15, alpha: 0.5 },
      ],
    },
  ],
};

/** The document's fields without those that a write does not carry. */
function comparable(doc: SceneDoc) {
  // `extra` goes because `toJson` leaves it out. `raw` goes because it differs after a write: a
  // node read from just a kind and an x comes back with y, alpha, anchor and the other defaults in
  // its source object.
  const { extra: _extra, layers, ...rest } = doc;
  return {
    ...rest,
    layers: layers.map(({ nodes, ...layer }) => ({
      ...layer,
      nodes: nodes.map(({ raw: _raw, ...node }) => node),
    })),
  };
}

describe('SceneDoc.fromJson', () => {
  it.each([
    ['none', null],
    ['an empty map', {}],
  ])('%s gives the empty document', (_, json) => {
    // Null and an empty map have to be indistinguishable from here on.
    const doc = SceneDoc.fromJson(json);
    expect(doc.hasContent).toBe(false);
    expect(doc.sortedLayers).toEqual([]);
    // The getter supplies a default sound although the list is empty.
    expect(doc.ambient.toJson()).toEqual(emptyJson.ambient);
    expect(doc.extra).toEqual({});
    expect(doc.toJson()).toEqual(emptyJson);
    // `toEqual` disregards the order of keys, so the order is compared separately.
    expect(Object.keys(doc.toJson())).toEqual(Object.keys(emptyJson));
  });

  it('reads every part of a full document', () => {
    const doc = SceneDoc.fromJson(fullJson);
    expect(doc.version).toBe(3);
    // Compared with a record built by hand, which checks the type of the result as well as the
    // fields.
    expect(doc.background).toEqual(
      new SceneBackground({ type: 'video', url: 'bg.mp4', color: '#112233', loop: false }),
    );
    expect(doc.music.toJson()).toEqual({
      url: 'm.mp3',
      title: '琴',
      volume: 0.5,
      loop: false,
      enabled: true,
    });
    // The text "junk" between the two objects is skipped. The second entry has no volume, so it
    // shows the ambient default of 0.48, not the 0.7 used for music.
    expect(doc.ambients.map((a) => [a.url, a.title, a.volume, a.enabled])).toEqual([
      ['rain.mp3', '环境音', 0.3, true],
      ['wind.mp3', '环境音', 0.48, false],
    ]);
    expect(doc.openingVoice.hasContent).toBe(true);
    expect(doc.openingVoice.autoPlay).toBe(false);
    expect(doc.sfx[0]?.name).toBe('音效');
    expect(doc.extra).toEqual({ coverFocus: fullJson.coverFocus });
    // `toBe` checks identity: `extra` holds the very object from the source, not a deep copy.
    expect(doc.extra.coverFocus).toBe(fullJson.coverFocus);
    // "near" comes first because its zIndex is 0 against 1. The next line runs after the sort, to
    // show that the stored list keeps document order.
    expect(doc.sortedLayers.map((l) => l.id)).toEqual(['near', 'far']);
    expect(doc.layers.map((l) => l.id)).toEqual(['far', 'near']);
  });

  // The single "ambient" object counts only when "ambients" is missing or null. An empty list is
  // an answer in itself and yields no ambients, and an "ambient" that is not an object is ignored.
  it.each<[string, Record<string, unknown>, number]>([
    ['one "ambient" object without "ambients"', { ambient: { url: 'a.mp3' } }, 1],
    ['an empty "ambients" beside an "ambient" object', { ambients: [], ambient: { url: 'a.mp3' } }, 0],
    ['a null "ambients" beside an "ambient" text', { ambients: null, ambient: 'a.mp3' }, 0],
    ['a null "ambients" beside an "ambient" object', { ambients: null, ambient: { url: 'a.mp3' } }, 1],
  ])('ambients: %s', (_, json, count) => {
    expect(SceneDoc.fromJson(json).ambients).toHaveLength(count);
  });

  // Wrong shapes that must stop the read, in contrast to the tolerated ones in the table that
  // follows. Numbers sent as text are refused, not converted.
  it.each<[string, Record<string, unknown>]>([
    ['"ambients" that is an object', { ambients: { url: 'a.mp3' } }],
    ['"music" that is a list', { music: [] }],
    ['"openingVoice" that is text', { openingVoice: 'hi' }],
    ['"layers" that is an object', { layers: { id: 'x' } }],
    ['"version" as text', { version: '2' }],
    ['a volume as text', { music: { volume: '0.5' } }],
    ['a node number as text', { layers: [{ nodes: [{ x: '10' }] }] }],
    ['a "viewScale" item that is not a number', { layers: [{ nodes: [{ viewScale: [1, '2'] }] }] }],
  ])('fails on %s', (_, json) => {
    // Naming the error class matters: an accidental TypeError from a missing check would fail the
    // test.
    expect(() => SceneDoc.fromJson(json)).toThrow(RecordParseError);
  });

  // A background of the wrong shape counts as none, and list items that are not objects are
  // dropped. Both leave exactly the empty document.
  it.each<[string, Record<string, unknown>]>([
    ['a "background" that is text', { background: 'black' }],
    ['a "background" that is a list', { background: [] }],
    ['list items that are not objects', { layers: [1, 'x', null], sfx: [true] }],
  ])('ignores %s', (_, json) => {
    expect(SceneDoc.fromJson(json).toJson()).toEqual(emptyJson);
  });

  // Only the boolean false can switch such a flag off; the text "false" is not that value.
  it('reads a "loop" given as the text false as true', () => {
    expect(SceneDoc.fromJson({ music: { loop: 'false' } }).music.loop).toBe(true);
  });

  it('keeps an odd top-level key as data', () => {
    // Parsed from text on purpose. `JSON.parse` creates an ordinary own key named "__proto__",
    // whereas the same key in an object literal would set the prototype.
    const json = JSON.parse('{"__proto__": {"polluted": true}, "coverFocus": 1}') as Record<string, unknown>;
    const doc = SceneDoc.fromJson(json);
    expect(Object.keys(doc.extra)).toEqual(['__proto__', 'coverFocus']);
    // Undefined here shows that the key was stored as data and did not become the prototype of
    // `extra`.
    expect((doc.extra as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

// Content is judged by presence, not by what would be seen or heard: hidden layers and disabled
// music count, as does a background given as an empty object. An opening voice needs both url and
// text, and effects count for nothing.
describe('hasContent', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a background', { background: {} }, true],
    ['a node in a hidden layer', { layers: [{ visible: false, nodes: [{}] }] }, true],
    ['layers without nodes', { layers: [{ id: 'a' }] }, false],
    ['disabled music with a url', { music: { url: 'm.mp3', enabled: false } }, true],
    ['an ambient with a url after one without', { ambients: [{}, { url: 'a.mp3' }] }, true],
    ['an opening voice with url and text', { openingVoice: { url: 'v.mp3', text: '词' } }, true],
    ['an opening voice without text', { openingVoice: { url: 'v.mp3' } }, false],
    ['only effects and extra keys', { sfx: [{ url: 's.mp3' }], coverFocus: {} }, false],
  ])('%s: %s', (_, json, expected) => {
    expect(SceneDoc.fromJson(json).hasContent).toBe(expected);
  });
});

describe('SceneLayer', () => {
  // The id stands in for a missing or null name, but an empty name is a value and stays.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id and no name takes the id', { id: 'hills' }, 'hills'],
    ['a null name takes the id', { id: 'hills', name: null }, 'hills'],
    ['an empty name stays empty', { id: 'hills', name: '' }, ''],
  ])('%s', (_, json, name) => {
    expect(SceneLayer.fromJson(json).name).toBe(name);
  });

  it('sorts by zIndex and keeps document order among equals', () => {
    // The zIndex 1.9 is read as the whole number 1, so "third" ties with "first" and has to stay
    // behind it. Were the fraction kept, the order would be the same, hence the separate check on
    // the stored value.
    const doc = SceneDoc.fromJson({
      layers: [
        { id: 'first', zIndex: 1 },
        { id: 'second', zIndex: 0 },
        { id: 'third', zIndex: 1.9 },
      ],
    });
    expect(doc.layers[2]?.zIndex).toBe(1);
    expect(doc.sortedLayers.map((l) => l.id)).toEqual(['second', 'first', 'third']);
    expect(doc.layers.map((l) => l.id)).toEqual(['first', 'second', 'third']);
  });
});

describe('SceneNode', () => {
  // A number applies to both axes, and an object may give one and leave the other at 0.5. Every
  // other shape falls back to 0.5 for both without an error.
  it.each<[string, unknown, [number, number]]>([
    ['a number sets both', 0.2, [0.2, 0.2]],
    ['an object', { x: 0, y: 1 }, [0, 1]],
    ['an object missing a side', { x: 0.1 }, [0.1, 0.5]],
    ['text', 'center', [0.5, 0.5]],
    ['a list', [0.1, 0.2], [0.5, 0.5]],
    ['missing', undefined, [0.5, 0.5]],
  ])('anchor: %s', (_, anchor, expected) => {
    const node = SceneNode.fromJson({ anchor });
    expect([node.anchorX, node.anchorY]).toEqual(expected);
  });

  // Only a list is read; a number, unlike for the anchor, is ignored and leaves both scales at 1.
  it.each<[string, unknown, [number, number]]>([
    ['[]', [], [1, 1]],
    ['one item leaves y at 1', [1.5], [1.5, 1]],
    ['extra items are ignored', [1.5, 2, 9], [1.5, 2]],
    ['a number', 2, [1, 1]],
    ['an object', { x: 2 }, [1, 1]],
  ])('viewScale: %s', (_, viewScale, expected) => {
    const node = SceneNode.fromJson({ viewScale });
    expect([node.scaleX, node.scaleY]).toEqual(expected);
  });

  // The kind matches in any letter case, but an image, video or frame animation also needs its
  // source. Without one the node is none of the four.
  it.each<[string, Record<string, unknown>, string]>([
    ['image with a src', { kind: 'Image', src: 'a.png' }, 'image'],
    ['image without a src', { kind: 'image' }, 'none'],
    ['video with a url', { kind: 'VIDEO', videoUrl: 'a.mp4' }, 'video'],
    ['video with an empty url', { kind: 'video', videoUrl: '' }, 'none'],
    ['frames', { kind: 'frameAnimation', frames: ['a.png'] }, 'frames'],
    ['frames without frames', { kind: 'frameanimation', frames: [] }, 'none'],
    ['particle needs nothing else', { kind: 'Particle' }, 'particle'],
    ['unknown kind', { kind: 'text', src: 'a.png' }, 'none'],
  ])('kind: %s', (_, json, expected) => {
    const node = SceneNode.fromJson(json);
    const kinds = {
      image: node.isImage,
      video: node.isVideo,
      frames: node.isFrames,
      particle: node.isParticle,
    };
    // Collects every getter that is true, so a node that answered to two kinds at once would fail
    // as well.
    const shown = Object.entries(kinds).filter(([, on]) => on);
    expect(shown.map(([k]) => k)).toEqual(expected === 'none' ? [] : [expected]);
  });

  it('reads frames as texts without skipping any', () => {
    // The number 1 becomes the text "1". Dropping it would shift the frames after it.
    expect(SceneNode.fromJson({ frames: [1, 'b.png'] }).frames).toEqual(['1', 'b.png']);
  });

  it('writes keys it does not read back unchanged, in their first position', () => {
    const emitter = { rate: 12, colors: ['#fff'] };
    // The empty src, the null width and the fps on a particle node are values that `toJson` does
    // not write itself. They reach the output only through the copy of the source object.
    const json = SceneNode.fromJson({ emitter, kind: 'Particle', src: '', fps: 30, width: null }).toJson();
    expect(json).toEqual({
      emitter,
      kind: 'particle',
      src: '',
      fps: 30,
      width: null,
      x: 0,
      y: 0,
      rotation: 0,
      alpha: 1,
      anchor: { x: 0.5, y: 0.5 },
      viewScale: [1, 1],
    });
    // Keys present in the source keep their places, while the ones added by the write, such as x
    // and y, follow them.
    expect(Object.keys(json).slice(0, 5)).toEqual(['emitter', 'kind', 'src', 'fps', 'width']);
  });

  it('writes fps only for frame animations and the optional parts only when present', () => {
    // The source has no fps, so the 12 in the output is the default written out. The anchor given
    // as one number comes back as an object.
    const frames = SceneNode.fromJson({ kind: 'frameanimation', frames: ['a.png'], anchor: 0.2 }).toJson();
    expect(frames).toMatchObject({ fps: 12, frames: ['a.png'], anchor: { x: 0.2, y: 0.2 } });
    expect(frames).not.toHaveProperty('width');
    expect(frames).not.toHaveProperty('src');
    // A width of 0 is a value and gets written; only null counts as absent.
    const image = SceneNode.fromJson({ kind: 'image', src: 'a.png', width: 0 }).toJson();
    expect(image).toMatchObject({ src: 'a.png', width: 0 });
    expect(image).not.toHaveProperty('fps');
    expect(image).not.toHaveProperty('frames');
  });
});

describe('writing and reading back', () => {
  it.each([
    ['the empty document', {}],
    ['a full document', fullJson],
  ])('%s survives a write and a read, and writes the same JSON again', (_, source) => {
    const doc = SceneDoc.fromJson(source);
    const written = doc.toJson();
    const text = JSON.stringify(written);
    // Going through text, as a stored document would, shows that nothing in the output depends on
    // values JSON cannot carry.
    const back = SceneDoc.fromJson(JSON.parse(text) as Record<string, unknown>);
    expect(comparable(back)).toEqual(comparable(doc));
    expect(back.extra).toEqual({});
    // Comparing texts also fixes the order of keys at every depth, which `toEqual` would let pass.
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('drops top-level keys it does not read', () => {
    // "coverFocus" is in `extra` after the first read and gone after the write.
    const back = SceneDoc.fromJson(SceneDoc.fromJson(fullJson).toJson());
    expect(back.extra).toEqual({});
  });

  it('writes the first ambient under "ambient" as well as the list', () => {
    const json = SceneDoc.fromJson(fullJson).toJson();
    // Both are written from the same record, so they have to agree.
    expect(json.ambient).toEqual((json.ambients as unknown[])[0]);
  });

  it('does not change the source objects', () => {
    // A deep copy, so a change made to any nested object would show up against the untouched
    // fixture.
    const source = structuredClone(fullJson);
    SceneDoc.fromJson(source).toJson();
    expect(source).toEqual(fullJson);
  });
});
