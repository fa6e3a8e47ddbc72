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

export class StoryStep {
  declare readonly id: string;
  declare readonly text: string;
  /** The step's built-in flying comments. */
  declare readonly danmaku: readonly string[];

  constructor(fields: Fields<StoryStep>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): StoryStep {
    return new StoryStep({
      id: readText(json, 'id'),
      text: readText(json, 'text'),
      danmaku: readTextList(json, 'danmaku'),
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
      steps: readRecordList(j, 'steps', StoryStep.fromJson),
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
