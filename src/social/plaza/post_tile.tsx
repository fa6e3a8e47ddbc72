// One plaza post as the feeds show it: author, time and kind, the text with the room name as a chip,
// the image mosaic with its preview, up to two comment lines, and the comment, like and delete-or-report
// actions. The tile changes nothing itself: every tap goes to its host.

import { memo, type ReactNode, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { DynColor } from '../../core/dyn_color';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { timeAgo } from '../../core/time_format';
import type { PlazaComment, PlazaPost } from '../../models/social';
import { Curves } from '../../toolkit/curves';
import { useClientWidth } from '../../toolkit/element_size';
import { AvatarCircle } from '../../widgets/avatar';
import { Icon } from '../../widgets/icons';
import { Pressable } from '../../widgets/pressable';
import { showImagePreview } from './image_preview';
import {
  contentParts,
  MOSAIC_MAX,
  mosaicHeight,
  mosaicRects,
  postKind,
  roomNameInContent,
} from './post_layout';

const _LIKED = DynColor.pair(0xffd98282, 0xffb0423a);
const _TILE_GROUND = DynColor.pair(0xff1c1813, 0xfff1eadb);
/**
 * Counts comments, not lines of text: each previewed comment may itself wrap to four lines before
 * it is cut.
 */
const _PREVIEW_LINES = 2;

/**
 * Every callback receives the post, so a host can pass the same functions to all its tiles. That
 * matters because the exported tile is memoised on shallow equality: a fresh closure per render
 * would defeat it, and a post changed in place would not be redrawn. A new like or comment count
 * therefore has to arrive as a new post object.
 */
export interface PostTileProps {
  readonly post: PlazaPost;
  readonly onLike: (post: PlazaPost) => void;
  readonly onComments: (post: PlazaPost) => void;
  /**
   * Takes precedence over onReport: when both are given only the bin is drawn. With neither, the
   * right-hand third of the action row stays in place but empty, which keeps the like button
   * centred.
   */
  readonly onDelete?: ((post: PlazaPost) => void) | undefined;
  readonly onReport?: ((post: PlazaPost) => void) | undefined;
  /**
   * Also switches the room chip on. Without it the content is not searched for a room name and is
   * shown as plain text.
   */
  readonly onRoom?: ((post: PlazaPost) => void) | undefined;
}

/** One comment in one text: the author and "：" in gold, whom it answers, then its content. */
export function plazaCommentLine(comment: PlazaComment, maxLines: number): ReactNode {
  // Returns an element instead of calling the component as a function, so the palette hook runs
  // inside a component of its own and callers may use this in loops or conditions.
  return <PlazaCommentLine comment={comment} maxLines={maxLines} />;
}

/**
 * The line limit works through three styles together: the -webkit-box display, the vertical box
 * orientation and the hidden overflow. Dropping one of them lets long comments run past maxLines.
 * An empty replyTo marks a comment that answers nobody, and the "回复" part is then left out.
 */
function PlazaCommentLine({ comment, maxLines }: { comment: PlazaComment; maxLines: number }): ReactNode {
  const pal = usePal();
  return (
    <div
      data-testid="plaza-comment-line"
      style={{
        fontSize: 12.5,
        lineHeight: 1.5,
        color: pal.text.css,
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      <span style={{ color: pal.gold.css, fontWeight: 600 }}>{comment.nickname}：</span>
      {comment.replyTo !== '' ? (
        <span style={{ color: pal.muted.css, fontWeight: 500 }}>回复 @{comment.replyTo}：</span>
      ) : null}
      <span>{comment.content}</span>
    </div>
  );
}

/**
 * One picture of the mosaic, placed absolutely inside the grid's box. The ground colour shows
 * while the picture loads, and the character 图 takes its place if loading fails.
 */
function MosaicTile({
  url,
  onTap,
  rect,
}: {
  /**
   * Already resolved by the grid, which hands the same address to the preview.
   */
  url: string;
  onTap: () => void;
  /**
   * In CSS px from the grid's top left corner. The four fields carry the names of style
   * properties, so the rectangle is spread straight into the style.
   */
  rect: { left: number; top: number; width: number; height: number };
}): ReactNode {
  const pal = usePal();
  // Starts at 'loading' and moves to 'shown' or 'failed' by the image's own events. The image is
  // mounted with opacity 0 from the start, since it has to be in the page to load, and fades in
  // once shown. After 'failed' the image element is gone, so this tile does not try again; a
  // different address gets a new tile through its key.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      data-testid="plaza-image"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired by
        // hand. The room chip and the comment preview do the same.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        position: 'absolute',
        ...rect,
        overflow: 'hidden',
        background: _TILE_GROUND.css,
        cursor: 'zoom-in',
      }}
    >
      {state === 'failed' ? (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...serifStyle(20, { color: pal.muted }),
          }}
        >
          图
        </span>
      ) : (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          width={Math.round(rect.width)}
          height={Math.round(rect.height)}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
            transition: `opacity 500ms ${Curves.easeIn.css}`,
          }}
        />
      )}
    </div>
  );
}

/** Up to four images in a fixed mosaic whose size depends only on the count and the width. */
export function PlazaImageGrid({ images }: { images: readonly string[] }): ReactNode {
  // The ref has to stay on the outer box: its measured width drives both the height of the mosaic
  // and every tile rectangle.
  const [ref, width] = useClientWidth<HTMLDivElement>();
  // Cutting the list here keeps it as long as the list of rectangles. A post with six images shows
  // the first four, and data-count then reads 4, not 6.
  const shown = images.slice(0, MOSAIC_MAX);
  // A width of 0 counts as not measured yet: no tile is mounted and so no picture is requested. At
  // 302 px, two images become two 150 px squares with a 2 px gap.
  const rects = width > 0 ? mosaicRects(shown.length, width) : [];
  return (
    <div
      ref={ref}
      data-testid="plaza-image-grid"
      data-count={shown.length}
      style={{
        position: 'relative',
        width: '100%',
        height: width > 0 ? mosaicHeight(shown.length, width) : undefined,
        aspectRatio: width > 0 ? undefined : `1 / ${mosaicHeight(shown.length, 1)}`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      {rects.map((rect, i) => {
        // Both lists have the same length, so the empty fallback only satisfies the type of an
        // indexed read. The address is part of the tile's key: when another picture takes the same
        // place, the tile mounts afresh and does not inherit the old loading or failed state.
        const url = AppConfig.resolveUrl(shown[i] ?? '');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its place in the mosaic; the same picture may fill two
          <MosaicTile key={`${i}:${url}`} url={url} rect={rect} onTap={() => void showImagePreview(url)} />
        );
      })}
    </div>
  );
}

/**
 * Draws the text as consecutive spans, of which at most one is the room chip. Joined together, the
 * parts give the content back unchanged, and pre-wrap keeps the line breaks the text holds.
 */
function PostContent({
  post,
  onRoom,
}: {
  post: PlazaPost;
  onRoom?: ((post: PlazaPost) => void) | undefined;
}): ReactNode {
  const pal = usePal();
  // A post without a room passes an empty name, and the lookup then falls back to a phrase in 「」
  // or （）. For "加入了「松间」" with no room, the highlight is 松间 and the parts are "加入了「", the chip and
  // "」". An empty highlight gives one plain part, so no chip appears.
  const highlight = onRoom ? roomNameInContent(post.content, post.room?.name ?? '') : '';
  return (
    <div
      data-testid="plaza-post-content"
      style={{
        fontSize: 14,
        lineHeight: 1.65,
        color: pal.text.css,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {contentParts(post.content, highlight).map((part, i) =>
        part.room && onRoom ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
            key={i}
            role="button"
            tabIndex={0}
            data-testid="plaza-room-chip"
            onClick={() => onRoom(post)}
            onKeyDown={(e) => {
              // The chip hands over the whole post, not its text: the highlighted phrase may come
              // from brackets and need not equal the name of the post's room.
              if (e.key === 'Enter') onRoom(post);
            }}
            style={{
              color: pal.gold.css,
              fontWeight: 700,
              background: pal.gold.withAlpha(0.12).css,
              borderRadius: 4,
              padding: '0 3px',
              cursor: 'pointer',
            }}
          >
            {part.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
          <span key={i}>{part.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * The number beside an action icon. The comment count leaves bold unset and stays at weight 500;
 * the like count turns bold while the post is liked.
 */
function ActionCount({
  children,
  color,
  bold,
}: {
  children: ReactNode;
  color: string;
  bold?: boolean;
}): ReactNode {
  return (
    <span style={{ marginLeft: 5, fontSize: 10.5, color, fontWeight: bold ? 700 : 500 }}>{children}</span>
  );
}

/**
 * Keeps no state of its own: the liked heart, both counts and the preview are read from the post
 * on each render. A tap on the heart therefore changes nothing on screen until the host passes an
 * updated record. Text, images and comment preview are each left out with their margin when empty,
 * so a post with only pictures shows no blank gap.
 */
function PostTileView({ post, onLike, onComments, onDelete, onReport, onRoom }: PostTileProps): ReactNode {
  const pal = usePal();
  const kind = postKind(post.kind);
  // The record may carry more preview comments than the tile has room for; the first ones are kept
  // in the order given.
  const preview = post.commentPreview.slice(0, _PREVIEW_LINES);
  const more = post.commentCount - preview.length;
  return (
    <article
      data-testid="plaza-post"
      data-post-id={post.id}
      style={{ display: 'flex', alignItems: 'flex-start' }}
    >
      <AvatarCircle
        url={AppConfig.resolveUrl(post.avatar)}
        frameUrl={AppConfig.resolveUrl(post.avatarFrame)}
        size={44}
        ring
      />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span
            style={{
              ...serifStyle(14, { weight: 600, spacing: 0.6, color: pal.text }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {post.nickname}
          </span>
          <span style={{ width: 6, flex: 'none' }} />
          <span style={{ fontSize: 10.5, color: pal.muted.css, flex: 'none' }}>
            {timeAgo(post.createdAt)}
          </span>
          <span style={{ flex: 1 }} />
          <span
            data-testid="plaza-post-kind"
            style={{ fontSize: 10.5, color: kind.color.withAlpha(0.9).css, flex: 'none' }}
          >
            {kind.label}
          </span>
        </div>
        {post.content !== '' ? (
          <div style={{ marginTop: 7 }}>
            <PostContent post={post} onRoom={onRoom} />
          </div>
        ) : null}
        {post.images.length > 0 ? (
          <div style={{ marginTop: 10 }}>
            <PlazaImageGrid images={post.images} />
          </div>
        ) : null}
        {preview.length > 0 ? (
          <div
            role="button"
            tabIndex={0}
            data-testid="plaza-comment-preview"
            onClick={() => onComments(post)}
            onKeyDown={(e) => {
              // The whole preview block is one button, so each line in it opens the same comments.
              // A post without preview comments has no such block and relies on the comment button
              // in the action row.
              if (e.key === 'Enter') onComments(post);
            }}
            style={{ marginTop: 10, display: 'flex', flexDirection: 'column', gap: 5, cursor: 'pointer' }}
          >
            {preview.map((comment) => (
              <PlazaCommentLine key={comment.id} comment={comment} maxLines={4} />
            ))}
            {more > 0 ? (
              <span style={{ fontSize: 12, fontWeight: 600, color: pal.gold.withAlpha(0.9).css }}>
                查看全部 {more} 条评论
              </span>
            ) : null}
          </div>
        ) : null}
        <div style={{ marginTop: 9, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
            <Pressable onTap={() => onComments(post)} label="评论" testId="plaza-post-comments" scale={0.94}>
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  color: pal.muted.css,
                  padding: '4px 0',
                }}
              >
                <Icon name="bubble" size={18} />
                <ActionCount color={pal.muted.css}>{post.commentCount}</ActionCount>
              </span>
            </Pressable>
          </div>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <Pressable
              onTap={() => onLike(post)}
              label={post.liked ? '取消点赞' : '点赞'}
              selected={post.liked}
              testId="plaza-post-like"
              scale={0.94}
            >
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  color: (post.liked ? _LIKED : pal.muted).css,
                  padding: '4px 0',
                }}
              >
                <span
                  key={`like-${post.liked}`}
                  style={{
                    display: 'inline-flex',
                    transform: post.liked ? 'scale(1.04)' : 'none',
                    transition: `transform 260ms ${Curves.easeOutCubic.css}`,
                  }}
                >
                  <Icon name="heart" size={18} filled={post.liked} />
                </span>
                <ActionCount color={(post.liked ? _LIKED : pal.muted).css} bold={post.liked}>
                  {post.likeCount}
                </ActionCount>
              </span>
            </Pressable>
          </div>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            {onDelete ? (
              <Pressable onTap={() => onDelete(post)} label="删除" testId="plaza-post-delete" scale={0.94}>
                <span style={{ display: 'inline-flex', color: pal.muted.css, padding: 4 }}>
                  <Icon name="bin" size={18} />
                </span>
              </Pressable>
            ) : onReport ? (
              <Pressable onTap={() => onReport(post)} label="举报" testId="plaza-post-report" scale={0.94}>
                <span style={{ display: 'inline-flex', color: pal.muted.css, padding: 4 }}>
                  <Icon name="flag" size={18} />
                </span>
              </Pressable>
            ) : null}
          </div>
        </div>
      </div>
    </article>
  );
}

/** The tile re-renders only when its post record or its callbacks change. */
export const PostTile = memo(PostTileView);
