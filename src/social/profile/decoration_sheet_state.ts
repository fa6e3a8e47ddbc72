// The state that the avatar-frame and chat-bubble sheets share: the listed items, the one in use, and
// one choice at a time, the "none" choice (id 0) included. The opener talks to the server.

import type { AvatarFrame } from '../../models/economy';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';
import { failureText } from '../failure_text';

export interface DecorationSheetProps {
  /** The id in use; 0 for none (or the default bubble). */
  currentId: number;
  load: () => Promise<readonly AvatarFrame[]>;
  /** Completes when the server has accepted the choice; fails with its error otherwise. */
  onPick: (id: number) => Promise<void>;
  close: () => void;
}

export class DecorationSheetState extends ViewState<DecorationSheetProps> {
  items: readonly AvatarFrame[] = [];
  loading = true;
  current: number;
  /** The id of the choice in flight, null when none. */
  busy: number | null = null;

  constructor(props: DecorationSheetProps) {
    super(props);
    this.current = props.currentId;
  }

  override init(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const items = await this.widget.load();
      this.setState(() => {
        this.items = items;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
      });
      showToast(failureText(error));
    }
  }

  async _pick(id: number): Promise<void> {
    if (this.busy !== null) return;
    this.setState(() => {
      this.busy = id;
    });
    try {
      await this.widget.onPick(id);
      if (!this.mounted) return;
      this.current = id;
      this.widget.close();
    } catch (error) {
      if (this.mounted) showToast(failureText(error));
    } finally {
      this.setState(() => {
        this.busy = null;
      });
    }
  }
}
