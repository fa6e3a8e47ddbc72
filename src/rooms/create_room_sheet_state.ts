// The state of the create-room sheet: name, description, purpose with its plan, scene, capacity and an
// optional password; it checks the name only and leaves every other rule to the server.

import { type BreathingTemplate, breathingById } from '../core/breathing_templates';
import type { RoomInfo } from '../models/room';
import type { Work } from '../models/works';
import { api, type NewRoom } from '../services/api_service';
import { clock } from '../toolkit/clock';
import { ViewState } from '../toolkit/view_state';
import { failureText } from './room_list_screen_state';

/**
 * The ids are also protocol values: the chosen one is sent as `mode` in the request and selects
 * the branch of `modeConfig`.
 */
export type RoomMode = 'cozy' | 'focus' | 'relax';

export const ROOM_MODES: readonly { id: RoomMode; title: string; subtitle: string }[] = [
  { id: 'cozy', title: '自由', subtitle: '发呆/闲聊' },
  { id: 'focus', title: '专注', subtitle: '多人番茄钟' },
  { id: 'relax', title: '呼吸', subtitle: '循环放松' },
];

const DEFAULT_NAME = '我的房间';

/** "我的房间", else the first of "我的房间 2" … "我的房间 99" not taken, else one with the clock's ms. */
export function freeDefaultName(taken: ReadonlySet<string>, nowMs: number): string {
  // The candidate is lower-cased because the taken names arrive that way. With "我的房间" and "我的房间 2"
  // taken, the loop stops at "我的房间 3".
  const free = (name: string) => !taken.has(name.toLowerCase());
  if (free(DEFAULT_NAME)) return DEFAULT_NAME;
  for (let n = 2; n <= 99; n++) if (free(`${DEFAULT_NAME} ${n}`)) return `${DEFAULT_NAME} ${n}`;
  return `${DEFAULT_NAME} ${nowMs % 1000}`;
}

export interface CreateRoomSheetProps {
  /** Names of the listed rooms, trimmed and lower-cased. */
  readonly takenNames: ReadonlySet<string>;
  readonly toast: (text: string) => void;
  /** Closes the sheet with the created room. */
  readonly close: (room: RoomInfo) => void;
}

export class CreateRoomSheetState extends ViewState<CreateRoomSheetProps> {
  name = '';
  description = '';
  password = '';
  works: readonly Work[] = [];
  scene: Work | null = null;
  loadingWorks = true;
  submitting = false;
  mode: RoomMode = 'cozy';
  targetMinutes = 0;
  focusMinutes = 25;
  rounds = 4;
  templateId = 'belly_breath';
  /**
   * `chooseTemplate` keeps this among the `durationOptions` of a template it can find.
   */
  relaxSeconds = 180;
  maxMembers = 6;

  override init(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      const works = await api.allMyWorks();
      // The sheet may have been closed while the works were loading, in which case the result is
      // dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.works = works;
        // The first work is preselected; with no works the scene stays null and the request sends
        // a null `sceneWorkId`.
        this.scene = works[0] ?? null;
        this.loadingWorks = false;
        // The name is tested after the load, not before it, so whatever the user typed in the
        // meantime is kept.
        if (this.name === '') this.name = freeDefaultName(this.widget.takenNames, clock.now());
      });
    } catch {
      this.setState(() => (this.loadingWorks = false));
    }
  }

  set(mutate: (s: this) => void): void {
    this.setState(() => mutate(this));
  }

  /**
   * Keeps the chosen length if the new template offers it and otherwise takes that template's
   * default. An unknown id is stored but leaves the length alone.
   */
  chooseTemplate(id: string): void {
    this.setState(() => {
      this.templateId = id;
      const template = breathingById(id);
      if (template && !template.durationOptions.includes(this.relaxSeconds)) {
        this.relaxSeconds = template.defaultSeconds;
      }
    });
  }

  /** The template whose length chips are shown. */
  get template(): BreathingTemplate {
    // The cast relies on "belly_breath" being in the template table; renaming it there means
    // changing it here and in the field's default.
    return breathingById(this.templateId) ?? (breathingById('belly_breath') as BreathingTemplate);
  }

  /**
   * Only the selected mode's settings are returned; those of the other modes stay in their fields,
   * so switching back restores them.
   */
  get modeConfig(): Record<string, unknown> {
    switch (this.mode) {
      case 'focus':
        return {
          focusMinutes: this.focusMinutes,
          shortBreakMinutes: 5,
          longBreakMinutes: 15,
          rounds: this.rounds,
          longBreakEvery: 4,
        };
      case 'relax':
        return { templateId: this.templateId, durationSeconds: this.relaxSeconds };
      default:
        return { targetMinutes: this.targetMinutes };
    }
  }

  /**
   * Built afresh from the fields on each read. A password of blanks alone is trimmed to an empty
   * string.
   */
  get request(): NewRoom {
    return {
      name: this.name.trim(),
      description: this.description.trim(),
      sceneWorkId: this.scene?.id ?? null,
      targetMinutes: this.targetMinutes,
      maxMembers: this.maxMembers,
      password: this.password.trim(),
      mode: this.mode,
      modeConfig: this.modeConfig,
    };
  }

  async submit(): Promise<void> {
    // A second tap while a request is pending returns here, so it cannot create another room.
    if (this.submitting) return;
    const name = this.name.trim();
    if (name === '') {
      this.widget.toast('给房间起个名字吧');
      return;
    }
    // Ignores case, as "Tea" and "tea" both look up "tea". The set covers the listed rooms only,
    // so the server can still refuse the name.
    if (this.widget.takenNames.has(name.toLowerCase())) {
      this.widget.toast(`房间名「${name}」已经被占用了，换一个吧`);
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      const room = await api.createRoom(this.request);
      // `submitting` stays true after success, which keeps further submits out while the sheet
      // closes.
      if (this.mounted) this.widget.close(room);
    } catch (error) {
      if (!this.mounted) return;
      this.widget.toast(failureText(error));
      // Clearing the flag lets the user try again with the fields as they were.
      this.setState(() => (this.submitting = false));
    }
  }
}
