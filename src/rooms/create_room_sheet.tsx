// The create-room sheet: name, description, purpose with its plan, a scene of the user's own, capacity and
// an optional password; it resolves to the room the server created.

import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config';
import { breathingTemplates } from '../core/breathing_templates';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import type { RoomInfo } from '../models/room';
import { useViewState } from '../toolkit/view_state';
import { InkSpinner } from '../widgets/ink_spinner';
import { SealGlyph } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';
import { type CreateRoomSheetProps, CreateRoomSheetState, ROOM_MODES } from './create_room_sheet_state';
import './rooms.css';

/**
 * Opens the sheet and gives a promise of the created room. The type allows `undefined`, so a
 * caller must handle an ending without a room. `takenNames` lets the form turn down a known name
 * without asking the server; it is only what the caller knew on opening, so the server can still
 * answer that a name is taken, and the sheet then stays open.
 */
export function showCreateRoomSheet(takenNames: ReadonlySet<string>): Promise<RoomInfo | undefined> {
  // The sheet gets its toast and its way of closing as props and does not reach for them itself.
  // That is what lets the unit test build the same state with two arrays in their place. `close`
  // passes the room on as the sheet's result.
  return showAppSheet<RoomInfo>(
    (close) => <CreateRoomSheet takenNames={takenNames} toast={showToast} close={(room) => close(room)} />,
    { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭' },
  );
}

/**
 * A controlled range input for whole numbers. The browser gives the value as text, so "25" becomes
 * 25 before `onChange` sees it, and the rounding means a fractional `step` would not work here.
 * Stops are counted from `min`: 0 to 120 with step 5 gives 0, 5, 10 and so on up to 120.
 */
function Slider({
  value,
  min,
  max,
  step,
  onChange,
  label,
  testId,
}: {
  /**
   * The thumb shows what the owner passes back, so `onChange` has to store the number or the thumb
   * does not stay moved. Keep it within `min` and `max`; the capacity row clamps its number to
   * 2..12 before passing it.
   */
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * React calls this while the thumb is being dragged, not just on release, so the handler should
   * stay cheap.
   */
  onChange: (value: number) => void;
  /**
   * The input's accessible name. The row's visible title is not tied to the input, and the focus
   * row holds two sliders under one title, so each needs its own.
   */
  label: string;
  testId?: string;
}): ReactNode {
  return (
    <input
      className="room-slider"
      type="range"
      aria-label={label}
      data-testid={testId}
      min={min}
      max={max}
      step={step}
      value={value}
      onChange={(e) => onChange(Math.round(Number(e.target.value)))}
    />
  );
}

/**
 * A titled block of the form, with an optional reading at the right of its head. The check is
 * against `undefined` and not for truthiness, so an empty string still renders its span. The title
 * is a plain span, not a label element, so controls inside must carry their own accessible names.
 */
function Row({ title, value, children }: { title: string; value?: string; children?: ReactNode }): ReactNode {
  return (
    <div className="create-room-row">
      <div className="create-room-row-head">
        <span className="create-room-label">{title}</span>
        {value !== undefined ? <span className="create-room-value">{value}</span> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * A toggle that keeps no state of its own. A group of chips acts as a single choice because each
 * caller compares its chip with one stored value: with `relaxSeconds` at 300, only the 300-second
 * chip is pressed. If the stored value matches no chip, none is pressed.
 */
function ChipButton({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  /**
   * Also called when the chip is already selected, so choosing the same value again must do no
   * harm.
   */
  onTap: () => void;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="room-option-chip"
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Draws the form from the state object and sends edits back through `s.set`. The template is the
 * exception: it goes through `chooseTemplate`, because a new template may not offer the practice
 * length chosen before. Choosing a purpose sets only `mode`, which decides which plan rows are
 * shown: a target for 'cozy', minutes and rounds for 'focus', breathing method and length for the
 * remaining one.
 */
export function CreateRoomSheet(props: CreateRoomSheetProps): ReactNode {
  const s = useViewState((p: CreateRoomSheetProps) => new CreateRoomSheetState(p), props);
  const pal = usePal();
  // For the scenes, loading is tested before the empty list; the other way round, the "no scenes
  // yet" note would show while the works are still on their way. Lengths are stored in seconds and
  // shown in minutes, so 300 reads as 5. The submit button is disabled from the redraw after a
  // tap, so `submit` itself must also cope with a second tap that comes sooner.
  return (
    <div className="create-room-sheet" data-testid="create-room-sheet">
      <div className="create-room-handle" />
      <div className="create-room-title">
        <SealGlyph glyph="新" size={26} filled />
        <span style={serifStyle(19, { weight: 600, spacing: 3, color: pal.text })}>新建房间</span>
      </div>
      <div className="create-room-scroll">
        <input
          className="ink-field"
          data-testid="create-room-name"
          placeholder="房间名"
          maxLength={40}
          value={s.name}
          onChange={(e) => s.set((x) => (x.name = e.target.value))}
        />
        <textarea
          className="ink-field create-room-desc"
          data-testid="create-room-desc"
          placeholder="一句简介（可选）"
          maxLength={60}
          rows={2}
          value={s.description}
          onChange={(e) => s.set((x) => (x.description = e.target.value))}
        />
        <Row title="房间用途">
          <div className="create-room-modes">
            {ROOM_MODES.map((m) => (
              <button
                key={m.id}
                type="button"
                className="create-room-mode"
                aria-pressed={s.mode === m.id}
                data-testid={`create-room-mode-${m.id}`}
                onClick={() => s.set((x) => (x.mode = m.id))}
              >
                <span className="create-room-mode-title">{m.title}</span>
                <span className="create-room-mode-sub">{m.subtitle}</span>
              </button>
            ))}
          </div>
        </Row>
        <Row title="选择场景">
          {s.loadingWorks ? (
            <div className="create-room-center">
              <InkSpinner size={20} />
            </div>
          ) : s.works.length === 0 ? (
            <div className="create-room-note">你还没有场景，先去占花吧</div>
          ) : (
            <>
              <div className="create-room-scenes">
                {s.works.map((w) => (
                  <button
                    key={w.id}
                    type="button"
                    className="create-room-scene"
                    aria-pressed={s.scene?.id === w.id}
                    data-testid={`create-room-scene-${w.id}`}
                    onClick={() => s.set((x) => (x.scene = w))}
                  >
                    <img src={AppConfig.resolveUrl(w.cover)} alt="" draggable={false} />
                    <span className="create-room-scene-title">{w.title}</span>
                  </button>
                ))}
              </div>
              {s.works.length > 4 ? <div className="create-room-hint">左右滑动查看更多</div> : null}
            </>
          )}
        </Row>
        {s.mode === 'cozy' ? (
          <Row title="目标时长" value={s.targetMinutes < 1 ? '不设目标' : `${s.targetMinutes} 分钟`}>
            <Slider
              label="目标时长"
              value={s.targetMinutes}
              min={0}
              max={120}
              step={5}
              onChange={(v) => s.set((x) => (x.targetMinutes = v))}
            />
          </Row>
        ) : s.mode === 'focus' ? (
          <Row title="专注时长" value={`${s.focusMinutes} 分钟 · ${s.rounds} 轮`}>
            <Slider
              label="专注分钟"
              value={s.focusMinutes}
              min={5}
              max={60}
              step={1}
              onChange={(v) => s.set((x) => (x.focusMinutes = v))}
            />
            <Slider
              label="轮数"
              value={s.rounds}
              min={1}
              max={8}
              step={1}
              onChange={(v) => s.set((x) => (x.rounds = v))}
            />
          </Row>
        ) : (
          <>
            <Row title="呼吸法">
              <div className="create-room-chips">
                {breathingTemplates.map((t) => (
                  <ChipButton
                    key={t.id}
                    label={t.name}
                    selected={s.templateId === t.id}
                    onTap={() => s.chooseTemplate(t.id)}
                  />
                ))}
              </div>
            </Row>
            <Row title="练习时长">
              <div className="create-room-chips">
                {s.template.durationOptions.map((sec) => (
                  <ChipButton
                    key={sec}
                    label={`${Math.floor(sec / 60)} 分钟`}
                    selected={s.relaxSeconds === sec}
                    onTap={() => s.set((x) => (x.relaxSeconds = sec))}
                  />
                ))}
              </div>
              <div className="create-room-note">
                练习时间结束后倒计时 3、2、1，再开始下一场；只要房间里有人就会一直循环。
              </div>
            </Row>
          </>
        )}
        <Row title="房间容量" value={`${s.maxMembers} 人`}>
          <Slider
            label="房间容量"
            value={Math.min(Math.max(s.maxMembers, 2), 12)}
            min={2}
            max={12}
            step={1}
            onChange={(v) => s.set((x) => (x.maxMembers = v))}
          />
        </Row>
        <input
          className="ink-field"
          data-testid="create-room-password"
          type="password"
          autoComplete="new-password"
          placeholder="房间密码（可选，设置后进房需输入）"
          maxLength={32}
          value={s.password}
          onChange={(e) => s.set((x) => (x.password = e.target.value))}
        />
        <button
          type="button"
          className="ink-filled-button create-room-submit"
          data-testid="create-room-submit"
          disabled={s.submitting}
          onClick={() => void s.submit()}
        >
          {s.submitting ? <InkSpinner size={18} /> : '新建房间'}
        </button>
      </div>
    </div>
  );
}
