// The inbox: comments on the user's notes and scenes and replies to their comments, page after page.
// One page request at a time; each notification listed once; read-marking covers only listed rows.

import { AppEvents } from '../../core/app_events';
import { isJsonObject, type JsonMap, looseInt } from '../../models/read';
import { AppNotification } from '../../models/social';
import { api } from '../../services/api_service';
import type { AppStore } from '../../stores/app_store';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';
import { errorText } from '../social_errors';

/** How close to the end of the list the next page is asked for, in CSS px. */
export const INBOX_LOAD_AHEAD_PX = 200;

export interface MessagesScreenProps {
  readonly store: AppStore;
  readonly close: () => void;
}

/** The line after the actor's name. */
export function notificationAction(n: AppNotification): string {
  if (n.isReply) return ' 回复了你的批注';
  return n.source === 'work' ? ' 评论了你的场景' : ' 评论了你的花笺';
}

/** The label before the target's excerpt. */
export function notificationTargetLabel(n: AppNotification): string {
  return n.source === 'work' ? '场景：' : '花笺：';
}

const _read = (n: AppNotification) => new AppNotification({ ...n, read: true });

export class MessagesScreenState extends ViewState<MessagesScreenProps> {
  items: readonly AppNotification[] = [];
  loading = true;
  hasMore = true;
  cursor = 0;
  private _pending = false;

  override init(): void {
    void this.load();
  }

  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - INBOX_LOAD_AHEAD_PX) void this.load();
  }

  /** The next page; a call while one is in flight does nothing. */
  async load(): Promise<void> {
    if (!this.hasMore || this._pending) return;
    this._pending = true;
    let reply: JsonMap;
    try {
      reply = await api.notifyList(this.cursor);
    } catch (error) {
      this._pending = false;
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
      });
      showToast(errorText(error));
      return;
    }
    this._pending = false;
    if (!this.mounted) return;
    const raw = Array.isArray(reply.items) ? reply.items : [];
    const page = raw.filter(isJsonObject).map((item) => AppNotification.fromJson(item));
    const seen = new Set(this.items.map((n) => n.id));
    const fresh = page.filter((n) => {
      if (seen.has(n.id)) return false;
      seen.add(n.id);
      return true;
    });
    this.setState(() => {
      this.items = [...this.items, ...fresh];
      this.cursor = typeof reply.cursor === 'number' ? looseInt(reply.cursor) : this.cursor + page.length;
      this.hasMore = reply.hasMore === true && page.length > 0;
      this.loading = false;
    });
    await this.markRead();
  }

  /**
   * Tells the server that everything is read once the list has reached its end (the server's call marks
   * all of the user's notifications), then shows as read the rows that were listed when it was sent.
   */
  async markRead(): Promise<void> {
    if (this.hasMore) return;
    const shown = new Set(this.items.map((n) => n.id));
    try {
      await api.notifyRead();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.widget.store.clearNotifyUnread();
    this.setState(() => {
      this.items = this.items.map((n) => (!n.read && shown.has(n.id) ? _read(n) : n));
    });
  }

  open(n: AppNotification): void {
    if (n.postId <= 0) return;
    this.widget.close();
    if (n.source === 'work') AppEvents.requestOpenWorkComments(n.postId);
    else AppEvents.requestOpenPlazaPost(n.postId);
  }
}
