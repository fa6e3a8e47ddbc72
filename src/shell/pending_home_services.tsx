// What the home and the profile use of areas not built yet: the scroll catalogue and screen, the draw
// screen, the comment and share sheets, the coin shop, the inbox and the daily tasks. Each function is the
// one place its area plugs in; meanwhile each does the least.

import type { ReactNode } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import type { Work } from '../models/works';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';

/** A work's scroll as the home reads it. */
export interface HomeScroll {
  /** The scroll's short name, for the seal under the vertical title. */
  readonly shortName: string;
  /** The short name with "卷" appended unless it ends in it. */
  readonly volumeName: string;
}

const _MISC: HomeScroll = { shortName: '杂', volumeName: '杂卷' };

/** Loads the server's scrolls once; never fails. */
export async function ensureScrollsLoaded(): Promise<void> {}

/** The work's scroll; never none. */
export function scrollOfWork(_work: Work): HomeScroll {
  return _MISC;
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

/** The coin shop; completes when it is closed. Collection replaces it with its shop. */
export async function openCoinShop(): Promise<void> {
  showToast('铜钱铺即将开张');
}

/** The scroll screen of "honglou" as a page of its own; completes when it is closed. */
export async function openScrollScreen(): Promise<void> {
  showToast('人物与诗词即将开放');
}

/** The notifications inbox; completes when it is closed. Social's inbox replaces it. */
export async function openInbox(): Promise<void> {
  showToast('消息即将开放');
}

/** The daily tasks sheet; completes when it is closed. Collection replaces it with its sheet. */
export async function showDailyTasksSheet(): Promise<void> {
  showToast('每日任务即将开放');
}
