// Plaza posts and comments, work comments, inbox notifications and character chat. Times are epoch seconds.

import {
  EMPTY_MAP,
  type Fields,
  flagTrueOnly,
  freezeRecord,
  type JsonMap,
  readInt,
  readIntOrNull,
  readObjectLenient,
  readObjectOrEmpty,
  readObjectStrict,
  readRecordList,
  readText,
  readTextList,
} from './read';
import { RoomInfo } from './room';
import { Work } from './works';

/**
 * The author fields come from the nested "user" object, the rest from the comment itself. Unlike a
 * work comment, this one never looks at the username.
 */
export class PlazaComment {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly createdAt: number;
  declare readonly userId: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly mine: boolean;
  /** 0 for a top-level comment. */
  declare readonly parentId: number;
  /**
   * Empty when the key is absent; it is read independently of parentId, so neither implies the
   * other here.
   */
  declare readonly replyTo: string;
  declare readonly likeCount: number;
  declare readonly liked: boolean;

  constructor(fields: Fields<PlazaComment>) {
    // The fields above are declared only and emit no code, so the values reach the instance
    // through this call alone.
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlazaComment {
    // A missing user reads as an empty object, which gives userId 0 and the nickname '旅人'. A user
    // of another kind, such as text or a list, throws instead.
    const user = readObjectOrEmpty(json, 'user');
    return new PlazaComment({
      id: readInt(json, 'id'),
      content: readText(json, 'content'),
      createdAt: readInt(json, 'createdAt'),
      userId: readInt(user, 'id'),
      nickname: readText(user, 'nickname', '旅人'),
      avatar: readText(user, 'avatar'),
      mine: flagTrueOnly(json, 'mine'),
      parentId: readInt(json, 'parentId'),
      replyTo: readText(json, 'replyTo'),
      likeCount: readInt(json, 'likeCount'),
      liked: flagTrueOnly(json, 'liked'),
    });
  }

  /**
   * Both values are required because a like changes the count and the flag together: going from 4
   * likes to 5 also passes liked as true.
   */
  copyWith({ likeCount, liked }: { likeCount: number; liked: boolean }): PlazaComment {
    // The spread copies the instance's own fields and the two named values come after it, so they
    // win. Reversing that order would bring the old count and flag back.
    return new PlazaComment({ ...this, likeCount, liked });
  }
}

/** A note or an activity line on the plaza; the author's fields come from "user". */
export class PlazaPost {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly images: readonly string[];
  /** "manual" for a note, else an activity: "room_created", "room_joined", "room_left", "pomodoro". */
  declare readonly kind: string;
  declare readonly createdAt: number;
  declare readonly likeCount: number;
  /**
   * Read from its own key, not counted from commentPreview, so the two may differ. Code that adds
   * a comment has to pass both to copyWith to keep them in step.
   */
  declare readonly commentCount: number;
  declare readonly liked: boolean;
  declare readonly mine: boolean;
  declare readonly userId: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly avatarFrame: string;
  declare readonly refType: string;
  /**
   * Null when absent, unlike the other ids, which fall back to 0.
   */
  declare readonly refId: number | null;
  declare readonly room: RoomInfo | null;
  /**
   * Items that are not objects are left out and the others keep the order in which they came.
   */
  declare readonly commentPreview: readonly PlazaComment[];

  constructor(fields: Fields<PlazaPost>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlazaPost {
    const user = readObjectOrEmpty(json, 'user');
    // Leniency covers only the kind of value: a room that is text becomes null. Once an object is
    // found, RoomInfo.fromJson parses it with its own defaults, and a bad field inside it still
    // fails the post.
    const room = readObjectLenient(json, 'room');
    // The post's own id and the author's id both come from a key named "id", one on the outer
    // object and one on the user, so the source passed to each reader matters.
    return new PlazaPost({
      id: readInt(json, 'id'),
      content: readText(json, 'content'),
      images: readTextList(json, 'images'),
      kind: readText(json, 'kind', 'manual'),
      createdAt: readInt(json, 'createdAt'),
      likeCount: readInt(json, 'likeCount'),
      commentCount: readInt(json, 'commentCount'),
      liked: flagTrueOnly(json, 'liked'),
      mine: flagTrueOnly(json, 'mine'),
      userId: readInt(user, 'id'),
      nickname: readText(user, 'nickname', '旅人'),
      avatar: readText(user, 'avatar'),
      avatarFrame: readText(user, 'avatarFrame'),
      refType: readText(json, 'refType'),
      refId: readIntOrNull(json, 'refId'),
      room: room ? RoomInfo.fromJson(room) : null,
      commentPreview: readRecordList(json, 'commentPreview', PlazaComment.fromJson),
    });
  }

  /**
   * Each value is optional, and one that is left out keeps the current one. Fields not listed
   * here, such as room or images, cannot be changed this way.
   */
  copyWith({
    commentCount,
    commentPreview,
    likeCount,
    liked,
  }: {
    commentCount?: number;
    commentPreview?: readonly PlazaComment[];
    likeCount?: number;
    liked?: boolean;
  }): PlazaPost {
    // The ?? operator falls back only on undefined or null, so a like count of 0 and a liked of
    // false are taken as given. With || an unlike from 1 to 0 would leave the count at 1.
    return new PlazaPost({
      ...this,
      commentCount: commentCount ?? this.commentCount,
      commentPreview: commentPreview ?? this.commentPreview,
      likeCount: likeCount ?? this.likeCount,
      liked: liked ?? this.liked,
    });
  }
}

/** A comment on a work; the author's fields come from "user". */
export class Comment {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly userId: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly createdAt: number;
  /** 0 for a top-level comment. */
  declare readonly parentId: number;
  declare readonly replyTo: string;
  declare readonly likeCount: number;
  declare readonly liked: boolean;
  declare readonly mine: boolean;

  constructor(fields: Fields<Comment>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Comment {
    const user = readObjectOrEmpty(json, 'user');
    // The nickname keys are tried in order: a user with only the username 'libai' shows 'libai',
    // while an empty nickname stops the search and stays empty.
    return new Comment({
      id: readInt(json, 'id'),
      content: readText(json, 'content'),
      userId: readInt(user, 'id'),
      nickname: readText(user, ['nickname', 'username'], '旅人'),
      avatar: readText(user, 'avatar'),
      createdAt: readInt(json, 'createdAt'),
      parentId: readInt(json, 'parentId'),
      replyTo: readText(json, 'replyTo'),
      likeCount: readInt(json, 'likeCount'),
      liked: flagTrueOnly(json, 'liked'),
      mine: flagTrueOnly(json, 'mine'),
    });
  }

  /**
   * Takes the count and the flag as a pair, like the plaza comment; the caller works out the new
   * count, as nothing is added or subtracted here.
   */
  copyWith({ likeCount, liked }: { likeCount: number; liked: boolean }): Comment {
    return new Comment({ ...this, likeCount, liked });
  }
}

/** One inbox entry: a comment on, or a reply within, a plaza post or a work. */
export class AppNotification {
  declare readonly id: number;
  /** "comment", or "reply" for a reply to the user's comment. */
  declare readonly type: string;
  /** "work" for a comment on a work, else a plaza post. */
  declare readonly source: string;
  /** The plaza post id, or the work id when `source` is "work". */
  declare readonly postId: number;
  declare readonly commentId: number;
  declare readonly content: string;
  /**
   * False when the key is absent, so an entry without it shows as unread.
   */
  declare readonly read: boolean;
  declare readonly createdAt: number;
  declare readonly actorId: number;
  declare readonly actorNickname: string;
  declare readonly actorAvatar: string;
  declare readonly actorAvatarFrame: string;
  /**
   * Together with postCover, a copy of the post's data sent along with the entry; both are empty
   * when no "post" object came.
   */
  declare readonly postContent: string;
  declare readonly postCover: string;

  /**
   * isReply is excluded from the input because it is a getter computed from type; a stored copy
   * could contradict it.
   */
  constructor(fields: Fields<AppNotification, 'isReply'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): AppNotification {
    // The actor and the post are read separately, so either may be missing without affecting the
    // other. One that is present but is text throws.
    const actor = readObjectOrEmpty(json, 'actor');
    const post = readObjectOrEmpty(json, 'post');
    return new AppNotification({
      id: readInt(json, 'id'),
      type: readText(json, 'type', 'comment'),
      source: readText(json, 'source', 'plaza'),
      postId: readInt(json, 'postId'),
      commentId: readInt(json, 'commentId'),
      content: readText(json, 'content'),
      read: flagTrueOnly(json, 'read'),
      createdAt: readInt(json, 'createdAt'),
      actorId: readInt(actor, 'id'),
      actorNickname: readText(actor, 'nickname', '旅人'),
      actorAvatar: readText(actor, 'avatar'),
      actorAvatarFrame: readText(actor, 'avatarFrame'),
      postContent: readText(post, 'content'),
      postCover: readText(post, 'cover'),
    });
  }

  get isReply(): boolean {
    // An exact match, so every type other than 'reply', including the default 'comment', gives
    // false.
    return this.type === 'reply';
  }
}

/**
 * Reads the list as texts first, so numbers are already strings when trimmed: ['', '   ', ' 梅花 ',
 * 3] gives [' 梅花 ', '3']. Because filter builds a new array, the result is frozen here.
 */
function _nonBlankTexts(json: JsonMap, key: string): readonly string[] {
  return Object.freeze(readTextList(json, key).filter((text) => text.trim() !== ''));
}

/** The profile of a scene's character. */
export class CharacterCard {
  declare readonly name: string;
  declare readonly alias: string;
  declare readonly source: string;
  declare readonly identity: string;
  declare readonly personality: string;
  declare readonly speech: string;
  declare readonly relationship: string;
  /** Items blank after trimming are dropped; the others are kept untrimmed. */
  declare readonly likes: readonly string[];
  /**
   * Goes through the same blank filter as likes; a null value gives an empty list.
   */
  declare readonly dislikes: readonly string[];
  declare readonly greeting: string;

  constructor(fields: Fields<CharacterCard>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap | null | undefined): CharacterCard {
    // Null and undefined take the same path as an empty object, so the result is a card of
    // defaults rather than null, and callers need no check.
    const j = json ?? EMPTY_MAP;
    return new CharacterCard({
      name: readText(j, 'name'),
      alias: readText(j, 'alias'),
      source: readText(j, 'source'),
      identity: readText(j, 'identity'),
      personality: readText(j, 'personality'),
      speech: readText(j, 'speech'),
      relationship: readText(j, 'relationship'),
      likes: _nonBlankTexts(j, 'likes'),
      dislikes: _nonBlankTexts(j, 'dislikes'),
      greeting: readText(j, 'greeting'),
    });
  }
}

export class CharacterMessage {
  declare readonly id: number;
  /**
   * Kept as received, even when it is a value isUser does not know.
   */
  declare readonly role: string;
  declare readonly content: string;

  constructor(fields: Fields<CharacterMessage, 'isUser'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): CharacterMessage {
    // A message without a role counts as the character's, since the default 'assistant' makes
    // isUser false.
    return new CharacterMessage({
      id: readInt(json, 'id'),
      role: readText(json, 'role', 'assistant'),
      content: readText(json, 'content'),
    });
  }

  /** Written by the user; any other role is the character speaking. */
  get isUser(): boolean {
    return this.role === 'user';
  }
}

/** One entry of the list of conversations with characters. */
export class CharacterConversation {
  /**
   * Never null: without a "work" object this is a work made of defaults, with id 0.
   */
  declare readonly work: Work;
  declare readonly character: CharacterCard;
  declare readonly lastMessage: string;
  /**
   * Uses the same default, 'assistant', as the role of a message, so both read a missing role
   * alike.
   */
  declare readonly lastRole: string;
  declare readonly lastAt: number;

  constructor(fields: Fields<CharacterConversation>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): CharacterConversation {
    // Missing parts are filled in two ways: the work is parsed from an empty object, while the
    // character's fromJson itself accepts null or undefined. For both, a value of the wrong kind,
    // such as text for the work or a list for the character, throws.
    return new CharacterConversation({
      work: Work.fromJson(readObjectOrEmpty(json, 'work')),
      character: CharacterCard.fromJson(readObjectStrict(json, 'character')),
      lastMessage: readText(json, 'lastMessage'),
      lastRole: readText(json, 'lastRole', 'assistant'),
      lastAt: readInt(json, 'lastAt'),
    });
  }
}
