// The seal-glyph icon button and the like heart of comment rows.

import type { ReactNode } from 'react';
import type { Color } from '../core/dyn_color';
import { usePal } from '../core/theme_scope';
import { Curves } from '../toolkit/curves';
import { Glass } from './glass';
import { Icon } from './icons';
import { Pressable } from './pressable';
import { SealGlyph } from './seal';

export interface InkIconButtonProps {
  glyph: string;
  onTap?: (() => void) | null;
  size?: number;
  color?: Color;
  tooltip?: string;
  glass?: boolean;
}

/** An outlined seal glyph as a button, optionally on a glass pad (the glyph then 6 smaller). */
export function InkIconButton({
  glyph,
  onTap,
  size = 36,
  color,
  tooltip,
  glass = false,
}: InkIconButtonProps): ReactNode {
  const pal = usePal();
  const seal = (
    <SealGlyph glyph={glyph} size={glass ? size - 6 : size} ink={color ?? pal.textSoft} seal={pal.accent} />
  );
  return (
    // A touch target of at least 44 px whatever the drawn size.
    <Pressable
      onTap={onTap}
      scale={0.97}
      label={tooltip ?? glyph}
      className="hit-44"
      style={{ position: 'relative' }}
    >
      <span title={tooltip} style={{ display: 'inline-flex' }}>
        {glass ? (
          <Glass radius={8} blur={18} tint={0.22} inset={3} border={0.12}>
            {seal}
          </Glass>
        ) : (
          seal
        )}
      </span>
    </Pressable>
  );
}

export interface CommentLikeProps {
  liked: boolean;
  count: number;
  onTap: () => void;
  size?: number;
}

/** The heart of a comment row, with its count when above 0. */
export function CommentLike({ liked, count, onTap, size = 14 }: CommentLikeProps): ReactNode {
  const pal = usePal();
  const color = (liked ? pal.danger : pal.muted).css;
  return (
    <Pressable onTap={onTap} scale={0.92} label={liked ? '取消点赞' : '点赞'}>
      <span
        style={{ display: 'inline-flex', alignItems: 'center', padding: '2px 4px', color }}
        data-liked={liked || undefined}
      >
        <span
          key={`like-${liked}`}
          style={{
            display: 'inline-flex',
            transform: liked ? 'scale(1.08)' : 'scale(1)',
            transition: `transform 240ms ${Curves.easeOutCubic.css}`,
          }}
        >
          <Icon name="heart" size={size} filled={liked} strokeWidth={2} />
        </span>
        {count > 0 ? (
          <span style={{ marginLeft: 3, fontSize: 10.5, fontWeight: liked ? 700 : 500, lineHeight: 1 }}>
            {count}
          </span>
        ) : null}
      </span>
    </Pressable>
  );
}
