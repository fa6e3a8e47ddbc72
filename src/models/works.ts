// Works (scene cards), pages of works, the daily gift state and the focus-timer settings.

import {
  type Fields,
  flagTrueOnly,
  flagTrueUnlessFalse,
  freezeRecord,
  type JsonMap,
  readInt,
  readIntOrNull,
  readObjectLenient,
  readObjectOrEmpty,
  readObjectStrict,
  readRecordList,
  readText,
} from './read';
import { SceneDoc } from './scene_doc';

/** One collected scene of the catalogue or of the user's collection. Times are epoch seconds. */
export class Work {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly subtitle: string;
  declare readonly description: string;
  declare readonly sceneIntro: string;
  declare readonly cover: string;
  declare readonly rarity: string;
  /**
   * A work without a "scene" holds a SceneDoc with no content, not null.
   */
  declare readonly scene: SceneDoc;
  declare readonly liked: boolean;
  /**
   * True unless the JSON says false, so a work whose JSON omits the key counts as owned.
   */
  declare readonly owned: boolean;
  declare readonly published: boolean;
  declare readonly likeCount: number;
  declare readonly commentCount: number;
  /**
   * Cut to a whole number, 12.7 becoming 12; null means no time was given, which a 0 could not
   * tell apart from the epoch itself.
   */
  declare readonly obtainedAt: number | null;
  declare readonly fromGacha: boolean;
  declare readonly owners: number;
  declare readonly sortOrder: number;
  declare readonly hasStory: boolean;
  declare readonly hasCharacter: boolean;
  declare readonly periodKey: string;
  declare readonly periodTheme: string;
  declare readonly scrollId: string;
  declare readonly source: string;
  declare readonly sourceText: string;
  declare readonly category: string;
  declare readonly characterName: string;
  declare readonly characterAlias: string;
  declare readonly characterLine: string;
  declare readonly characterNote: string;

  /**
   * displaySubtitle is left out of the fields because it is computed from title and subtitle, not
   * stored.
   */
  constructor(fields: Fields<Work, 'displaySubtitle'>) {
    freezeRecord(this, fields);
  }

  /**
   * Also passed bare to readRecordList, which works because the body names Work and does not use
   * "this". A value of the wrong type, such as a likeCount of "3" or a scene that is text, throws
   * a RecordParseError and no work is made.
   */
  static fromJson(json: JsonMap): Work {
    return new Work({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      subtitle: readText(json, 'subtitle'),
      description: readText(json, 'description'),
      sceneIntro: readText(json, 'sceneIntro'),
      cover: readText(json, 'cover'),
      rarity: readText(json, 'rarity', 'R'),
      scene: SceneDoc.fromJson(readObjectStrict(json, 'scene')),
      liked: flagTrueOnly(json, 'liked'),
      owned: flagTrueUnlessFalse(json, 'owned'),
      published: flagTrueUnlessFalse(json, 'published'),
      likeCount: readInt(json, 'likeCount'),
      commentCount: readInt(json, 'commentCount'),
      obtainedAt: readIntOrNull(json, 'obtainedAt'),
      fromGacha: flagTrueOnly(json, 'fromGacha'),
      owners: readInt(json, 'owners'),
      sortOrder: readInt(json, 'sortOrder'),
      hasStory: flagTrueOnly(json, 'hasStory'),
      hasCharacter: flagTrueOnly(json, 'hasCharacter'),
      periodKey: readText(json, 'periodKey'),
      periodTheme: readText(json, 'periodTheme'),
      scrollId: readText(json, 'scrollId'),
      source: readText(json, 'source'),
      sourceText: readText(json, 'sourceText'),
      category: readText(json, 'category'),
      characterName: readText(json, 'characterName'),
      characterAlias: readText(json, 'characterAlias'),
      characterLine: readText(json, 'characterLine'),
      characterNote: readText(json, 'characterNote'),
    });
  }

  /** A copy with the given counts and flag; everything else, the scene included, is shared. */
  copyWith({
    commentCount,
    likeCount,
    liked,
  }: {
    commentCount?: number;
    likeCount?: number;
    liked?: boolean;
  }): Work {
    // The spread copies the stored fields but not the getter, which lives on the prototype. With
    // ?? a 0 or false counts as given: liked false and likeCount 8 replace true and 9, while an
    // omitted commentCount keeps its value.
    return new Work({
      ...this,
      commentCount: commentCount ?? this.commentCount,
      likeCount: likeCount ?? this.likeCount,
      liked: liked ?? this.liked,
    });
  }

  /** The trimmed subtitle; "-" when it only repeats the title; empty when there is none. */
  get displaySubtitle(): string {
    const subtitle = this.subtitle.trim();
    // Blank is tested first, so a work with neither title nor subtitle shows nothing instead of
    // "-".
    if (subtitle === '') return '';
    return subtitle === this.title.trim() ? '-' : subtitle;
  }
}

/**
 * One page of works; the paging values are taken from the JSON, not worked out from the items.
 */
export class WorksPage {
  declare readonly items: readonly Work[];
  declare readonly hasMore: boolean;
  declare readonly nextOffset: number;

  constructor(fields: Fields<WorksPage>) {
    freezeRecord(this, fields);
  }

  /**
   * Entries of "items" that are not objects are skipped, so items can be shorter than the list
   * sent. Without "hasMore" the page counts as the last one.
   */
  static fromJson(json: JsonMap): WorksPage {
    return new WorksPage({
      items: readRecordList(json, 'items', Work.fromJson),
      hasMore: flagTrueOnly(json, 'hasMore'),
      nextOffset: readInt(json, 'nextOffset'),
    });
  }
}

/**
 * The daily gift as read from JSON; its getters derive from the stored fields on each access, so
 * they cannot disagree with them.
 */
export class DailyGiftState {
  /** "starter", "round", or anything else for an inactive gift. */
  declare readonly mode: string;
  declare readonly day: string;
  /** Why the gift is not active: "guest", "new_user", "few_candidates", "claimed_today", "onboarding". */
  declare readonly reason: string;
  declare readonly claimable: boolean;
  declare readonly progressDays: number;
  declare readonly progressTarget: number;
  declare readonly chosen: Work | null;
  declare readonly candidates: readonly Work[];
  declare readonly summonSound: string;
  declare readonly chargeSound: string;
  declare readonly flipSound: string;
  declare readonly revealSound: string;
  declare readonly highRevealSound: string;

  constructor(fields: Fields<DailyGiftState, 'active' | 'remainingDays' | 'needsPick'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): DailyGiftState {
    // A missing or null "progress" gives 0 days of 3, while a number in its place throws.
    const progress = readObjectOrEmpty(json, 'progress');
    // Read more loosely than "progress": a text here counts as no choice instead of failing the
    // whole state.
    const chosen = readObjectLenient(json, 'chosen');
    return new DailyGiftState({
      mode: readText(json, 'mode'),
      day: readText(json, 'day'),
      reason: readText(json, 'reason'),
      claimable: flagTrueOnly(json, 'claimable'),
      progressDays: readInt(progress, 'days'),
      progressTarget: readInt(progress, 'target', 3),
      chosen: chosen ? Work.fromJson(chosen) : null,
      candidates: readRecordList(json, 'candidates', Work.fromJson),
      summonSound: readText(json, 'summonSound'),
      chargeSound: readText(json, 'chargeSound'),
      flipSound: readText(json, 'flipSound'),
      revealSound: readText(json, 'revealSound'),
      highRevealSound: readText(json, 'highRevealSound'),
    });
  }

  get active(): boolean {
    return this.mode === 'starter' || this.mode === 'round';
  }

  /** Days still to collect, within 0..target (0 for a target below 0). */
  get remainingDays(): number {
    // With target 3, 1 day leaves 2, and 5 days give -2, raised to 0. The inner min holds back
    // negative days: -4 gives 7, cut to 3. The max comes last, so a target of -2 ends at 0.
    return Math.max(0, Math.min(this.progressTarget - this.progressDays, this.progressTarget));
  }

  get needsPick(): boolean {
    // A "starter" gift needs no pick. Without the length check, a round whose candidates were all
    // dropped on reading would ask for a choice among none.
    return this.mode === 'round' && this.chosen === null && this.candidates.length > 0;
  }
}

/** Focus-timer settings; lengths in minutes. */
export class PomodoroSettings {
  declare readonly work: number;
  declare readonly shortBreak: number;
  declare readonly longBreak: number;
  /** A long break after every this many focus rounds. */
  declare readonly longBreakInterval: number;
  /** Planned rounds; 0 means no limit. */
  declare readonly targetRounds: number;
  declare readonly sound: boolean;
  declare readonly autoStart: boolean;
  declare readonly strictMode: boolean;
  /** Daily focus goal in minutes; 0 means none. */
  declare readonly dailyGoal: number;

  constructor(fields: Fields<PomodoroSettings>) {
    freezeRecord(this, fields);
  }

  /**
   * Missing keys take the defaults 25, 5, 15, 4 and 60, so fromJson({}) gives a full set to use
   * before the server answers. An explicit 0 is kept, which is how dailyGoal says there is no
   * goal.
   */
  static fromJson(json: JsonMap): PomodoroSettings {
    return new PomodoroSettings({
      work: readInt(json, 'work', 25),
      shortBreak: readInt(json, 'shortBreak', 5),
      longBreak: readInt(json, 'longBreak', 15),
      longBreakInterval: readInt(json, 'longBreakInterval', 4),
      targetRounds: readInt(json, 'targetRounds'),
      sound: flagTrueUnlessFalse(json, 'sound'),
      autoStart: flagTrueOnly(json, 'autoStart'),
      strictMode: flagTrueOnly(json, 'strictMode'),
      dailyGoal: readInt(json, 'dailyGoal', 60),
    });
  }

  /** The body the server takes; "rounds" repeats "targetRounds". */
  toJson(): Record<string, unknown> {
    // fromJson turns this object back into equal settings, because it takes the target from
    // "targetRounds" alone. The tests fix the order of the keys as well.
    return {
      work: this.work,
      shortBreak: this.shortBreak,
      longBreak: this.longBreak,
      longBreakInterval: this.longBreakInterval,
      targetRounds: this.targetRounds,
      rounds: this.targetRounds,
      sound: this.sound,
      autoStart: this.autoStart,
      strictMode: this.strictMode,
      dailyGoal: this.dailyGoal,
    };
  }
}
