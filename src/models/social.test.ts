/*
 * Pins down how the plaza, comment, notification and character chat models turn parsed JSON into
 * records. Most cases hand a small object to a static fromJson and compare only the fields of
 * interest, so each case shows which key drives which field. Two kinds of bad input are kept
 * apart: some values are replaced by a default or dropped, while others must throw
 * RecordParseError. The copyWith cases check that an update carries the untouched fields over. No
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import {
  AppNotification,
  CharacterCard,
  CharacterConversation,
  CharacterMessage,
  Comment,
  PlazaComment,
  PlazaPost,
} from './social';

describe('PlazaPost.fromJson', () => {
  it('is by "旅人" with user id 0 when there is no user', () => {
    // An empty object is valid input: each reader falls back by itself, so ids become 0, the flags
    // false, and refId and room null rather than 0 or an empty room.
    expect(PlazaPost.fromJson({})).toMatchObject({
      userId: 0,
      nickname: '旅人',
      kind: 'manual',
      images: [],
      refId: null,
      room: null,
      commentPreview: [],
      liked: false,
      mine: false,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<PlazaPost>]>([
    ['images as texts', { images: [3, 'a.png'] }, { images: ['3', 'a.png'] }],
    [
      'the author from "user"',
      { user: { id: 4, nickname: '易安', avatarFrame: 'f.png' } },
      { userId: 4, nickname: '易安' },
    ],
    ['a "room" that is text is no room', { room: 'r' }, { room: null }],
    ['a ref id', { refType: 'room', refId: 8 }, { refType: 'room', refId: 8 }],
  ])('%s', (_, json, expected) => {
    // Since toMatchObject compares only the listed fields, each row stays limited to the keys it
    // is about. Arrays must still match in full, so the image 3 has to come out as the text '3'.
    expect(PlazaPost.fromJson(json)).toMatchObject(expected);
  });

  it('parses a room object with its own defaults', () => {
    expect(PlazaPost.fromJson({ room: { id: 2 } }).room).toMatchObject({
      id: 2,
      maxMembers: 6,
      ownerName: '房主',
    });
  });

  it('keeps only the object items of "commentPreview", in order', () => {
    // The items 7 and 'x' are dropped without an error, and the order 2, 1 shows that the list is
    // not sorted by id.
    const post = PlazaPost.fromJson({ commentPreview: [{ id: 2 }, 7, { id: 1 }, 'x'] });
    expect(post.commentPreview.map((c) => c.id)).toEqual([2, 1]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a "user" that is text', { user: 'x' }],
    ['"images" that is an object', { images: { a: 1 } }],
    ['a room with a bad field', { room: { audio: [] } }],
    ['a like count as text', { likeCount: '2' }],
  ])('fails on %s', (_, json) => {
    // The bad room row complements the lenient one above: a room that is text reads as null, but a
    // room object is really parsed, so a list under "audio" fails the whole post.
    expect(() => PlazaPost.fromJson(json)).toThrow(RecordParseError);
  });

  it('copyWith replaces only what it is given', () => {
    const post = PlazaPost.fromJson({ id: 1, likeCount: 3, liked: true, commentCount: 2, images: ['a'] });
    const copy = post.copyWith({ commentCount: 3 });
    expect(copy).toMatchObject({ id: 1, likeCount: 3, liked: true, commentCount: 3 });
    // Identity, not equality: the copy shares the image list with the original instead of
    // rebuilding it.
    expect(copy.images).toBe(post.images);
  });
});

describe('comments', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['only a username', { username: 'libai' }, 'libai'],
    ['a null nickname and a username', { nickname: null, username: 'libai' }, 'libai'],
    ['an empty nickname stays empty', { nickname: '', username: 'libai' }, ''],
    ['neither', {}, '旅人'],
  ])('a work comment whose user has %s shows %j', (_, user, nickname) => {
    // Only a missing or null nickname moves on to the username. An empty nickname counts as given,
    // so it stays '' and neither the username nor '旅人' replaces it.
    expect(Comment.fromJson({ user }).nickname).toBe(nickname);
  });

  it('a plaza comment does not fall back to the username', () => {
    expect(PlazaComment.fromJson({ user: { username: 'libai' } }).nickname).toBe('旅人');
  });

  // The parsers are passed as bare functions, which works because each one names its class in the
  // body instead of using "this".
  it.each([
    ['Comment', Comment.fromJson],
    ['PlazaComment', PlazaComment.fromJson],
  ] as const)('%s.copyWith sets the like count and flag only', (_, fromJson) => {
    const comment = fromJson({ id: 3, parentId: 1, replyTo: '易安', likeCount: 4, content: '好' });
    expect(comment.copyWith({ likeCount: 5, liked: true })).toMatchObject({
      id: 3,
      parentId: 1,
      replyTo: '易安',
      content: '好',
      likeCount: 5,
      liked: true,
    });
  });

  it('fails on a comment whose user is a list', () => {
    expect(() => Comment.fromJson({ user: [] })).toThrow(RecordParseError);
  });
});

describe('AppNotification.fromJson', () => {
  it('with only an id is an unread comment notification on a plaza post by "旅人"', () => {
    const n = AppNotification.fromJson({ id: 9 });
    // The plaza source and the comment type are defaults, so an entry lacking both keys still has
    // usable values.
    expect(n).toMatchObject({ id: 9, type: 'comment', source: 'plaza', read: false, actorNickname: '旅人' });
    expect(n.isReply).toBe(false);
  });

  it('reads the actor and the post from their objects', () => {
    const n = AppNotification.fromJson({
      type: 'reply',
      source: 'work',
      postId: 5,
      actor: { id: 2, nickname: '子瞻', avatarFrame: 'f.png' },
      post: { content: '大江东去', cover: 'c.png' },
    });
    expect(n).toMatchObject({
      actorId: 2,
      actorNickname: '子瞻',
      postContent: '大江东去',
      postCover: 'c.png',
    });
    expect(n.isReply).toBe(true);
  });

  it.each([['actor'], ['post']])('fails on an "%s" that is text', (key) => {
    // The computed key puts the same text under "actor" and then "post", so both nested objects
    // are held to the same rule.
    expect(() => AppNotification.fromJson({ [key]: 'x' })).toThrow(RecordParseError);
  });
});

describe('character chat', () => {
  it('drops blank likes and keeps the rest untrimmed', () => {
    const card = CharacterCard.fromJson({ likes: ['', '   ', ' 梅花 ', 3], dislikes: null });
    // Blankness is judged on the trimmed text, yet ' 梅花 ' keeps its spaces, and the number 3
    // becomes '3' before the check.
    expect(card.likes).toEqual([' 梅花 ', '3']);
    expect(card.dislikes).toEqual([]);
  });

  it('gives a card with all defaults for none', () => {
    expect(CharacterCard.fromJson(null)).toEqual(CharacterCard.fromJson({}));
  });

  it.each<[string, string, boolean]>([
    ['user', 'user', true],
    ['assistant', 'assistant', false],
    ['another role', 'system', false],
    ['a role in capitals', 'User', false],
  ])('a message of role %s is the user: %s', (_, role, isUser) => {
    // The comparison is exact, so 'User' in capitals counts as the character, not the user.
    expect(CharacterMessage.fromJson({ role }).isUser).toBe(isUser);
  });

  it('a message without a role is the character', () => {
    expect(CharacterMessage.fromJson({})).toMatchObject({ role: 'assistant', isUser: false });
  });

  it('a conversation with no work still has one', () => {
    const conversation = CharacterConversation.fromJson({ lastMessage: '你好' });
    // A missing work is parsed from an empty object, so callers can read work.scene without a null
    // check.
    expect(conversation.work).toMatchObject({ id: 0, rarity: 'R' });
    expect(conversation.work.scene.hasContent).toBe(false);
    expect(conversation.character.name).toBe('');
    expect(conversation.lastRole).toBe('assistant');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a "work" that is text', { work: 'x' }],
    ['a "character" that is a list', { character: [] }],
  ])('a conversation fails on %s', (_, json) => {
    expect(() => CharacterConversation.fromJson(json)).toThrow(RecordParseError);
  });
});
