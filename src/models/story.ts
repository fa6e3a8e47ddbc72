// A scene's narrated story, its voices, and the flying comments the story player shows over it.

import {
  EMPTY_MAP,
  type Fields,
  freezeRecord,
  type JsonMap,
  readRecordList,
  readText,
  readTextList,
} from './read';

/** A value that reads as text as it stands: a string or a finite number. */
function _isScalarText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A step without a text, or with one that reads as text. */
function _hasReadableText(json: JsonMap): boolean {
  return json.text === undefined || json.text === null || _isScalarText(json.text);
}

export class StoryStep {
  declare readonly id: string;
  declare readonly text: string;
  /** The step's built-in flying comments. */
  declare readonly danmaku: readonly string[];

  constructor(fields: Fields<StoryStep>) {
    freezeRecord(this, fields);
  }

  /**
   * Mends what it can: a text that is not text or a number reads as empty, a comment list that is not
   * a list as no comments, and comments that are not text or numbers are left out.
   */
  static fromJson(json: JsonMap): StoryStep {
    const danmaku = Array.isArray(json.danmaku) ? json.danmaku.filter(_isScalarText) : [];
    return new StoryStep({
      id: _isScalarText(json.id) ? readText(json, 'id') : '',
      text: _isScalarText(json.text) ? readText(json, 'text') : '',
      danmaku: readTextList({ danmaku }, 'danmaku'),
    });
  }
}

export class SceneStory {
  declare readonly title: string;
  declare readonly source: string;
  declare readonly steps: readonly StoryStep[];

  constructor(fields: Fields<SceneStory, 'hasContent'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap | null | undefined): SceneStory {
    const j = json ?? EMPTY_MAP;
    return new SceneStory({
      title: readText(j, 'title'),
      source: readText(j, 'source'),
      // Items that are not objects, and steps whose text is of another kind, are skipped; the rest play.
      steps: readRecordList(j, 'steps', (item) =>
        _hasReadableText(item) ? StoryStep.fromJson(item) : null,
      ).filter((step): step is StoryStep => step !== null),
    });
  }

  get hasContent(): boolean {
    return this.steps.length > 0;
  }
}

/** A selectable narration voice; `id` is sent when narration audio is requested. */
export class StoryVoice {
  declare readonly id: string;
  declare readonly name: string;

  constructor(fields: Fields<StoryVoice>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): StoryVoice {
    return new StoryVoice({ id: readText(json, 'id'), name: readText(json, 'name') });
  }
}

/** One flying comment as the story player holds it; built by the player, never parsed. */
export class DanmakuItem {
  /** The server's key, or "s:<step index>:<comment index>" for a step's built-in comment. */
  declare readonly key: string;
  declare readonly text: string;
  declare readonly likes: number;
  declare readonly liked: boolean;
  declare readonly mine: boolean;

  constructor(fields: Fields<DanmakuItem>) {
    freezeRecord(this, fields);
  }

  copyWith({ liked, likes }: { liked: boolean; likes: number }): DanmakuItem {
    return new DanmakuItem({ ...this, liked, likes });
  }
}
