// What the home uses of other areas: the scroll catalogue; and of areas not built yet: the draw screen,
// the comment and share sheets. Each function is the one place its area plugs in; meanwhile each does the least.

import type { ReactNode } from 'react';
import { ScrollCatalog } from '../collection/scroll_catalog';
import type { ScrollDef } from '../collection/scrolls';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import type { Work } from '../models/works';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';

/** Loads the server's scrolls once; never fails. */
export function ensureScrollsLoaded(): Promise<void> {
  return ScrollCatalog.instance.ensureLoaded();
}

/** The work's scroll; never none. */
export function scrollOfWork(work: Work): ScrollDef {
  return ScrollCatalog.instance.forWork(work);
}

/** The draw screen in its normal mode, in the unrolling scroll route. */
export async function openDrawScreen(): Promise<void> {
  showToast('占花即将开放');
}

/** The work's comment sheet; `onCount` gets the new comment count whenever it changes. */
export async function showCommentSheet(work: Work, _onCount: (count: number) => void): Promise<void> {
  await showAppSheet<void>(() => <CommentSheetBody work={work} />, {
    isScrollControlled: true,
    barrierLabel: '关闭',
    backgroundColor: Pal.surface,
    shape: { topRadius: 24 },
  });
}

function CommentSheetBody({ work }: { work: Work }): ReactNode {
  return (
    <div style={{ padding: '22px 22px 36px' }} data-testid="comment-sheet">
      <div style={serifStyle(20, { weight: 600, color: Pal.text })}>批注 · {work.commentCount}</div>
      <p style={{ fontSize: 13, lineHeight: 1.7, color: Pal.textSoft.css, margin: '12px 0 0' }}>
        批注稍后便能翻阅。
      </p>
    </div>
  );
}

/** The work's share sheet. */
export async function showShareSheet(_work: Work): Promise<void> {
  showToast('分享即将开放');
}
