// The signed-in account.

import {
  type Fields,
  flagTrueOnly,
  freezeRecord,
  type JsonMap,
  readInt,
  readObjectOrEmpty,
  readReal,
  readText,
} from './read';

/**
 * An account record that is frozen once built: fromJson makes one from a parsed object, and
 * copyWith makes the next one when the balance changes.
 */
export class User {
  /**
   * The declare fields carry types only; freezeRecord sets the values in the constructor, so a new
   * field also needs a line in fromJson.
   */
  declare readonly id: number;
  declare readonly username: string;
  declare readonly email: string;
  /** "nickname", else "email", else "username"; an empty text still counts as given. */
  declare readonly nickname: string;
  /** Media reference of the avatar. */
  declare readonly avatar: string;
  /** Media reference of the avatar frame. */
  declare readonly avatarFrame: string;
  declare readonly avatarFrameId: number;
  declare readonly bubbleFrame: string;
  /** Bubble style slug. */
  declare readonly bubbleStyle: string;
  declare readonly bubbleSlice: string;
  declare readonly bubbleTextColor: string;
  declare readonly bubbleBaseImage: string;
  declare readonly bubbleCorners: JsonMap;
  declare readonly bubbleParts: JsonMap;
  /**
   * 0.6 when the JSON has neither "bubbleCornerScale" nor "cornerScale".
   */
  declare readonly bubbleCornerScale: number;
  declare readonly bubbleFrameId: number;
  /** Coin balance. */
  declare readonly points: number;
  /**
   * Needs a literal true in the JSON; a 1 leaves it false.
   */
  declare readonly isAdmin: boolean;
  declare readonly isGuest: boolean;

  constructor(fields: Fields<User>) {
    freezeRecord(this, fields);
  }

  /**
   * Where a list of keys is given, the order matters: "bubbleCorners" is tried before the shorter
   * "corners", and "bubbleParts" before "parts".
   */
  static fromJson(json: JsonMap): User {
    return new User({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      email: readText(json, 'email'),
      nickname: readText(json, ['nickname', 'email', 'username']),
      avatar: readText(json, 'avatar'),
      avatarFrame: readText(json, 'avatarFrame'),
      avatarFrameId: readInt(json, 'avatarFrameId'),
      bubbleFrame: readText(json, 'bubbleFrame'),
      bubbleStyle: readText(json, 'bubbleStyle'),
      bubbleSlice: readText(json, 'bubbleSlice'),
      bubbleTextColor: readText(json, 'bubbleTextColor'),
      bubbleBaseImage: readText(json, ['bubbleBaseImage', 'baseImage']),
      bubbleCorners: readObjectOrEmpty(json, ['bubbleCorners', 'corners']),
      bubbleParts: readObjectOrEmpty(json, ['bubbleParts', 'parts']),
      bubbleCornerScale: readReal(json, ['bubbleCornerScale', 'cornerScale'], 0.6),
      bubbleFrameId: readInt(json, 'bubbleFrameId'),
      points: readInt(json, 'points'),
      isAdmin: flagTrueOnly(json, 'isAdmin'),
      isGuest: flagTrueOnly(json, 'isGuest'),
    });
  }

  /** A copy with a new coin balance; no other field can be replaced. */
  copyWith({ points }: { points?: number }): User {
    // With ?? a balance of 0 counts as given: from 120, copyWith({ points: 0 }) gives 0 and
    // copyWith({}) keeps 120. The class has no getters, so the spread carries the whole record.
    return new User({ ...this, points: points ?? this.points });
  }
}
