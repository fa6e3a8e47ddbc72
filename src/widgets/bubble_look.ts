// The look of a chat bubble from its record's fields: server art when usable, a built-in vector style by
// slug, or neither (the shared bubble then draws its default).

import type { JsonMap } from '../models/read';
import { BubbleArt } from './bubble_art';
import { BubbleCatalog, type BubbleStyle } from './chat_bubble';

export interface BubbleFields {
  readonly bubbleStyle: string;
  readonly bubbleSlice: string;
  readonly bubbleTextColor: string;
  readonly bubbleBaseImage: string;
  /** Absent on a room chat sender, whose kit takes its corners from the parts map. */
  readonly bubbleCorners?: JsonMap;
  readonly bubbleParts: JsonMap;
  readonly bubbleCornerScale: number;
}

export interface BubbleLook {
  readonly style: BubbleStyle | null;
  readonly art: BubbleArt | null;
}

/** The look of a bubble whose picture is `image`. */
export function bubbleLook(fields: BubbleFields, image: string): BubbleLook {
  return {
    style: BubbleCatalog.bySlug(fields.bubbleStyle),
    art: BubbleArt.build(image, fields.bubbleSlice, fields.bubbleTextColor, {
      baseImage: fields.bubbleBaseImage,
      cornerScale: fields.bubbleCornerScale,
      corners: fields.bubbleCorners ?? {},
      parts: fields.bubbleParts,
    }),
  };
}
