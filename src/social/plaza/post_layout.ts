// The geometry and wording of a plaza post tile that depend on nothing but the post: its kind's label
// and colour, the room name highlighted in its text, and the image mosaic.

import { DynColor } from '../../core/dyn_color';

export interface PostKind {
  readonly label: string;
  readonly color: DynColor;
}

const _pair = DynColor.pair;
const _MUTED: PostKind = { label: '花笺', color: _pair(0xff9a9180, 0xff706452) };
const _KINDS: Record<string, PostKind> = {
  room_created: { label: '创建了房间', color: _pair(0xffd9b878, 0xffb88e3c) },
  room_joined: { label: '加入了房间', color: _pair(0xff8fb7a3, 0xff3a765a) },
  room_left: { label: '离开了房间', color: _pair(0xff9a9180, 0xff706452) },
  pomodoro: { label: '完成专注', color: _pair(0xffa9bfaf, 0xff5f8574) },
};

/** The label and colour of a post's kind; "花笺" for plain notes and anything unknown. */
export function postKind(kind: string): PostKind {
  return Object.hasOwn(_KINDS, kind) ? (_KINDS[kind] as PostKind) : _MUTED;
}

const _BRACKETED = /[「（]([^」）]+)[」）]/;

/** The text to highlight as the room's name: the exact name when the text holds it, else a bracketed phrase. */
export function roomNameInContent(content: string, roomName: string): string {
  const name = roomName.trim();
  if (name !== '' && content.includes(name)) return name;
  return _BRACKETED.exec(content)?.[1]?.trim() ?? '';
}

export type ContentPart = { readonly text: string; readonly room: boolean };

/** The content cut around the first occurrence of the highlight; one plain part when there is none. */
export function contentParts(content: string, highlight: string): ContentPart[] {
  const at = highlight === '' ? -1 : content.indexOf(highlight);
  if (at < 0) return [{ text: content, room: false }];
  const parts: ContentPart[] = [];
  if (at > 0) parts.push({ text: content.slice(0, at), room: false });
  parts.push({ text: highlight, room: true });
  const after = content.slice(at + highlight.length);
  if (after !== '') parts.push({ text: after, room: false });
  return parts;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Images a post shows. */
export const MOSAIC_MAX = 4;
const _GAP = 2;

/** The mosaic's height for `count` images (at most four) across `width`. */
export function mosaicHeight(count: number, width: number): number {
  switch (Math.min(count, MOSAIC_MAX)) {
    case 0:
      return 0;
    case 1:
    case 3:
      return (2 * width) / 3;
    case 2:
      return (width - _GAP) / 2;
    default:
      return width;
  }
}

/** The tiles of the mosaic, in image order. */
export function mosaicRects(count: number, width: number): Rect[] {
  const n = Math.min(count, MOSAIC_MAX);
  const w = width;
  const h = mosaicHeight(n, w);
  const e = (w - _GAP) / 2;
  const f = (h - _GAP) / 2;
  const large = (2 * (w - _GAP)) / 3;
  const third = (w - _GAP) / 3;
  switch (n) {
    case 0:
      return [];
    case 1:
      return [{ left: 0, top: 0, width: w, height: h }];
    case 2:
      return [
        { left: 0, top: 0, width: e, height: h },
        { left: e + _GAP, top: 0, width: e, height: h },
      ];
    case 3:
      return [
        { left: 0, top: 0, width: large, height: h },
        { left: large + _GAP, top: 0, width: third, height: f },
        { left: large + _GAP, top: f + _GAP, width: third, height: f },
      ];
    default:
      return [
        { left: 0, top: 0, width: e, height: f },
        { left: e + _GAP, top: 0, width: e, height: f },
        { left: 0, top: f + _GAP, width: e, height: f },
        { left: e + _GAP, top: f + _GAP, width: e, height: f },
      ];
  }
}
