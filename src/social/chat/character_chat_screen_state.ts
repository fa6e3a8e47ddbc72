// The state of one conversation with a scene's character: the history and the day's rounds as the server
// keeps them, the line being sent (shown at once, replaced by the server's copy), and the extra-rounds sheet
// offered when the day's rounds are used up.

import { ApiException } from '../../core/api_exception';
import { type JsonMap, looseInt } from '../../models/read';
import { type CharacterCard, CharacterMessage } from '../../models/social';
import type { Work } from '../../models/works';
import { SceneUsageTracker } from '../../scenes/scene_usage_tracker';
import { api, type CharacterRoundsPurchase } from '../../services/api_service';
import { clock } from '../../toolkit/clock';
import { ViewState } from '../../toolkit/view_state';
import { showToast } from '../../widgets/toast';
import { failureText } from '../failure_text';

export const DAILY_LIMIT_CODE = 'chat_daily_limit';
/** The quota line shows only while this few rounds (or fewer, but some) are left. */
export const QUOTA_LINE_MAX = 3;

/** Rounds left of the day (free plus quota, a missing or odd figure counting 0), or null when unlimited. */
export function roundsLeft(quota: JsonMap, freeRounds: JsonMap): number | null {
  if (quota.unlimited === true) return null;
  return looseInt(freeRounds.remaining) + looseInt(quota.remaining);
}

/** The line under the title: "还可聊 N 轮" for 1 to 3 rounds left, else empty. */
export function quotaLine(quota: JsonMap, freeRounds: JsonMap): string {
  const left = roundsLeft(quota, freeRounds);
  return left !== null && left >= 1 && left <= QUOTA_LINE_MAX ? `还可聊 ${left} 轮` : '';
}

export interface CharacterChatScreenProps {
  work: Work;
  backdrop: boolean;
}

/** Opens the extra-rounds sheet; completes when it has closed. Purchases are reported to `onBought`. */
export type RoundsSheetOpener = (
  characterName: string,
  quota: JsonMap,
  onBought: (purchase: CharacterRoundsPurchase) => void,
) => Promise<void>;

export class CharacterChatScreenState extends ViewState<CharacterChatScreenProps> {
  /** The text of the input; the view mirrors it. */
  input = '';
  card: CharacterCard | null = null;
  messages: readonly CharacterMessage[] = [];
  loading = true;
  sending = false;
  error: string | null = null;
  quota: JsonMap = {};
  freeRounds: JsonMap = {};
  /** Bumped whenever the list should scroll to its end. */
  scrollRequest = 0;

  constructor(
    props: CharacterChatScreenProps,
    private readonly _openRoundsSheet: RoundsSheetOpener,
  ) {
    super(props);
  }

  override init(): void {
    void SceneUsageTracker.instance.start(this.widget.work.id, this);
    void this._load();
  }

  override disposeState(): void {
    void SceneUsageTracker.instance.stop(this);
  }

  get characterName(): string {
    return this.card?.name || '此间人物';
  }

  get quotaLine(): string {
    return quotaLine(this.quota, this.freeRounds);
  }

  setInput(text: string): void {
    this.setState(() => {
      this.input = text;
    });
  }

  async _load(): Promise<void> {
    try {
      const chat = await api.characterChat(this.widget.work.id);
      this.setState(() => {
        this.card = chat.card;
        this.messages = chat.items;
        this.quota = chat.quota;
        this.freeRounds = chat.freeRounds;
        this.loading = false;
        this.error = null;
        this.scrollRequest++;
      });
    } catch (error) {
      this.setState(() => {
        this.loading = false;
        this.error = failureText(error);
      });
    }
  }

  async _send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.sending || this.card === null) return;
    const typed = this.input;
    const pending = new CharacterMessage({ id: -clock.now(), role: 'user', content: text });
    this.setState(() => {
      this.input = '';
      this.sending = true;
      this.messages = [...this.messages, pending];
      this.scrollRequest++;
    });
    try {
      const answer = await api.sendCharacterChat(this.widget.work.id, text);
      this.setState(() => {
        const next = this.messages.map((m) => (m.id === pending.id ? answer.user : m));
        this.messages = [...next, answer.reply];
        this.quota = answer.quota;
        this.freeRounds = answer.freeRounds;
        this.sending = false;
        this.scrollRequest++;
      });
    } catch (error) {
      if (!this.mounted) return;
      // A failed line keeps what was typed, unless the user has typed something new meanwhile.
      this.setState(() => {
        this.messages = this.messages.filter((m) => m.id !== pending.id);
        this.sending = false;
        if (this.input.trim() === '') this.input = typed;
      });
      if (error instanceof ApiException && error.code === DAILY_LIMIT_CODE) {
        await this._showRoundsSheet();
      } else {
        showToast(failureText(error));
      }
    }
  }

  async _showRoundsSheet(): Promise<void> {
    await this._openRoundsSheet(this.characterName, this.quota, (purchase) => this._applyPurchase(purchase));
  }

  /** A purchase the server accepted: its quota and the toast, also when its sheet was closed meanwhile. */
  _applyPurchase(purchase: CharacterRoundsPurchase): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (Object.keys(purchase.quota).length > 0) this.quota = purchase.quota;
    });
    if (purchase.rounds > 0) showToast(`已续 ${purchase.rounds} 轮 · 今日有效`);
  }
}
