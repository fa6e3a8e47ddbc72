/*
 * Checks the pure layout helpers of a plaza post against literal values, without rendering. One
 * table drives both the height and the rectangles of the mosaic, so a changed gap or column split
 * fails in either place. The text cases cover finding the highlight and cutting the content around
 * it, and the last case the label lookup.
 */
import { describe, expect, it } from 'vitest';
import { contentParts, mosaicHeight, mosaicRects, postKind, roomNameInContent } from './post_layout';

describe('post layout', () => {
  it.each([
    [1, 300, 200, [[0, 0, 300, 200]]],
    [
      2,
      302,
      150,
      [
        [0, 0, 150, 150],
        [152, 0, 150, 150],
      ],
    ],
    [
      3,
      302,
      201.33,
      [
        [0, 0, 200, 201.33],
        [202, 0, 100, 99.67],
        [202, 101.67, 100, 99.67],
      ],
    ],
    [
      5,
      302,
      302,
      [
        [0, 0, 150, 150],
        [152, 0, 150, 150],
        [0, 152, 150, 150],
        [152, 152, 150, 150],
      ],
    ],
  ])('lays %i images across %i px', (count, width, height, rects) => {
    // Two decimals let thirds be written as literals: 2 × 302 / 3 compares as 201.33, and each
    // right-hand tile, (201.33 − 2) / 2, as 99.67.
    const round = (v: number) => Math.round(v * 100) / 100;
    // The row for five images expects four tiles, because the count is capped before the layout is
    // chosen.
    expect(round(mosaicHeight(count, width))).toBe(height);
    expect(mosaicRects(count, width).map((r) => [r.left, r.top, r.width, r.height].map(round))).toEqual(
      rects,
    );
  });

  it('finds the room name, else the first bracketed phrase, and cuts the text at its first occurrence', () => {
    expect(roomNameInContent('加入了学斋「松间自习」，松间自习真好', ' 松间自习 ')).toBe('松间自习');
    expect(roomNameInContent('在（ 雾山 ）完成专注', '别处')).toBe('雾山');
    expect(roomNameInContent('没有括号', '')).toBe('');
    expect(contentParts('入「松间」坐，松间', '松间')).toEqual([
      { text: '入「', room: false },
      { text: '松间', room: true },
      { text: '」坐，松间', room: false },
    ]);
    expect(contentParts('一句话', '')).toEqual([{ text: '一句话', room: false }]);
  });

  // 'toString' stands for names every object inherits: only the table's own keys may match, so it
  // falls back to the note label.
  it('labels the kinds of posts, anything unknown as a note', () => {
    expect(
      ['room_created', 'room_joined', 'room_left', 'pomodoro', 'manual', 'toString'].map(
        (k) => postKind(k).label,
      ),
    ).toEqual(['创建了房间', '加入了房间', '离开了房间', '完成专注', '花笺', '花笺']);
  });
});
