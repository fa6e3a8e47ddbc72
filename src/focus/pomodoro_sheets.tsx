// The focus timer's two sheets: the settings, handed back on save, and what this session is for.

import { type ReactNode, useState } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import type { PomodoroSettings } from '../models/works';
import { showAppSheet } from '../widgets/sheets';
import { ToggleSwitch } from '../widgets/toggle_switch';
import type { TaskEdit } from './pomodoro_screen_state';
import {
  DAILY_OPTIONS,
  DEFAULT_DRAFT,
  dailyText,
  draftOf,
  INTERVAL_OPTIONS,
  initialTag,
  PRESETS,
  presetSelected,
  type SettingsDraft,
  STEPPERS,
  saveLabel,
  settingsOf,
  stepValue,
  summaryLine,
  TARGET_OPTIONS,
  TASK_TAGS,
  targetText,
  taskResult,
} from './pomodoro_sheets_model';
import './focus_sheet.css';
import './pomodoro_sheets.css';

/**
 * The sheet's close callback is passed straight in as onSave, so pressing save both ends the sheet
 * and hands the new settings to the awaiting caller. The promise may also resolve to undefined,
 * which has to be treated as no edit rather than as default settings.
 */
export function showFocusSettingsSheet(initial: PomodoroSettings): Promise<PomodoroSettings | undefined> {
  return showAppSheet<PomodoroSettings>((close) => <SettingsSheet initial={initial} onSave={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

/**
 * Works like the settings sheet: close doubles as onSave, and the result carries the task and tag
 * together. Clearing both still yields an object with two empty strings, so a caller must tell
 * that apart from undefined.
 */
export function showFocusTaskSheet(task: string, tag: string): Promise<TaskEdit | undefined> {
  return showAppSheet<TaskEdit>((close) => <TaskSheet task={task} tag={tag} onSave={close} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }): ReactNode {
  return (
    <section className="focus-sheet-section">
      <div className="focus-sheet-section-head">
        <span style={serifStyle(15, { weight: 600, spacing: 1.2, color: Pal.text })}>{title}</span>
        <span className="focus-sheet-hint">{hint}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Controlled row: the caller owns the value, and a chip only reports its option through onChange.
 * The value is typed as a plain number, not T, because stored settings need not match an offered
 * option. A daily goal of 45, for instance, shows "45 分" in the head while no chip is pressed, and
 * it stays in the draft until a chip is tapped. Options also serve as React keys, so they must be
 * unique.
 */
function ChoiceRow<T extends number>({
  label,
  options,
  value,
  labelOf,
  suffix = '',
  onChange,
  testId,
}: {
  label: string;
  options: readonly T[];
  value: number;
  /**
   * Formats both the head value and the chips; without it the bare number is shown.
   */
  labelOf?: (v: number) => string;
  /**
   * Added to the head value only. With interval 4 the head reads "4 轮" and the chip just "4"; a
   * labelOf that already includes its unit, such as targetText, should go without a suffix or the
   * unit would appear twice.
   */
  suffix?: string;
  onChange: (v: T) => void;
  testId: string;
}): ReactNode {
  const text = (v: number) => (labelOf ? labelOf(v) : `${v}`);
  return (
    <div className="focus-sheet-row focus-sheet-choice" data-testid={testId}>
      <div className="focus-sheet-row-head">
        <span>{label}</span>
        <span className="focus-sheet-value">{`${text(value)}${suffix}`}</span>
      </div>
      <div className="focus-sheet-chips">
        {options.map((o) => (
          <button
            key={o}
            type="button"
            className="focus-chip"
            aria-pressed={o === value}
            onClick={() => onChange(o)}
          >
            {text(o)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the switch shows the value passed in and changes once the parent has
 * stored what onChange reports. The title is also given to the switch as its label.
 */
function ToggleRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}): ReactNode {
  return (
    <div className="focus-sheet-row focus-sheet-toggle">
      <span className="focus-sheet-toggle-text">
        <span>{title}</span>
        <span className="focus-sheet-hint">{subtitle}</span>
      </span>
      <ToggleSwitch on={value} onChange={onChange} label={title} />
    </div>
  );
}

/**
 * Edits a private draft, so nothing reaches the caller until save converts it with settingsOf.
 * Presets and steppers write the same three durations, which is why stepping a value can deselect
 * a preset and change the save label. Picking a preset leaves interval, goals and toggles alone,
 * whereas restoring defaults replaces all nine fields and still needs a save. That reset copies
 * DEFAULT_DRAFT, keeping the shared constant itself out of component state. Summary, pressed
 * states and button label are derived from the draft on every render.
 */
export function SettingsSheet({
  initial,
  onSave,
}: {
  initial: PomodoroSettings;
  onSave: (s: PomodoroSettings) => void;
}): ReactNode {
  // The initializer runs on mount only, so a later change of the initial prop does not overwrite
  // edits in progress.
  const [d, setDraft] = useState<SettingsDraft>(() => draftOf(initial));
  // Merges into the latest state rather than the rendered draft, so two patches to different
  // fields in one batch both survive. Fields missing from the patch keep their values; steppers
  // use this with a computed key, e.g. { work: 30 } after one step up from 25.
  const set = (patch: Partial<SettingsDraft>) => setDraft((old) => ({ ...old, ...patch }));
  return (
    <div className="focus-sheet" data-testid="focus-settings-sheet" style={{ maxHeight: '86cqh' }}>
      <div className="focus-sheet-handle" />
      <div className="focus-sheet-title-row">
        <div>
          <div style={serifStyle(19, { weight: 600, spacing: 2, color: Pal.text })}>专注设置</div>
          <div className="focus-sheet-hint">改完点保存，立即生效</div>
        </div>
        <button type="button" className="ink-text-button" onClick={() => setDraft({ ...DEFAULT_DRAFT })}>
          恢复默认
        </button>
      </div>
      <div className="focus-sheet-scroll">
        <Section title="常用节奏" hint="选了会同时改「专注 / 短休 / 长休」三项">
          <div className="focus-presets">
            {PRESETS.map((p) => (
              <button
                key={p.label}
                type="button"
                className="focus-preset"
                aria-pressed={presetSelected(d, p)}
                onClick={() => set({ work: p.work, shortBreak: p.shortBreak, longBreak: p.longBreak })}
              >
                <span className="focus-preset-label">{p.label}</span>
                <span className="focus-preset-name">{p.name}</span>
              </button>
            ))}
          </div>
        </Section>
        <Section title="时长" hint="微调上面的三项">
          <div className="focus-sheet-card">
            {STEPPERS.map((spec) => (
              <div
                key={spec.key}
                className="focus-sheet-row focus-stepper"
                data-testid={`stepper-${spec.key}`}
              >
                <span>{spec.label}</span>
                <span className="focus-stepper-controls">
                  <button
                    type="button"
                    className="focus-step"
                    aria-label={`${spec.label}减少`}
                    onClick={() => set({ [spec.key]: stepValue(d[spec.key], spec, -1) })}
                  >
                    −
                  </button>
                  <span className="focus-stepper-value">{`${d[spec.key]} 分钟`}</span>
                  <button
                    type="button"
                    className="focus-step"
                    aria-label={`${spec.label}增加`}
                    onClick={() => set({ [spec.key]: stepValue(d[spec.key], spec, 1) })}
                  >
                    ＋
                  </button>
                </span>
              </div>
            ))}
          </div>
          <div
            className="focus-sheet-hint"
            style={{ marginTop: 8 }}
          >{`长休息每 ${d.interval} 轮触发一次`}</div>
        </Section>
        <Section title="节奏与目标" hint="控制一轮循环多久、要做到什么程度">
          <div className="focus-sheet-card">
            <ChoiceRow
              testId="choice-interval"
              label="长休息间隔"
              options={INTERVAL_OPTIONS}
              value={d.interval}
              suffix=" 轮"
              onChange={(v) => set({ interval: v })}
            />
            <ChoiceRow
              testId="choice-target"
              label="目标轮数"
              options={TARGET_OPTIONS}
              value={d.targetRounds}
              labelOf={targetText}
              onChange={(v) => set({ targetRounds: v })}
            />
            <ChoiceRow
              testId="choice-daily"
              label="每日目标"
              options={DAILY_OPTIONS}
              value={d.dailyGoal}
              labelOf={dailyText}
              onChange={(v) => set({ dailyGoal: v })}
            />
          </div>
        </Section>
        <Section title="行为" hint="专注过程中怎么提醒、怎么暂停">
          <div className="focus-sheet-card">
            <ToggleRow
              title="自动开始下一阶段"
              subtitle="专注结束直接进入休息，不用手动点"
              value={d.autoStart}
              onChange={(v) => set({ autoStart: v })}
            />
            <ToggleRow
              title="完成提示音"
              subtitle="每个阶段结束时响一声"
              value={d.sound}
              onChange={(v) => set({ sound: v })}
            />
            <ToggleRow
              title="离开 App 自动暂停"
              subtitle="切到后台就暂停，回来需要手动继续"
              value={d.strictMode}
              onChange={(v) => set({ strictMode: v })}
            />
          </div>
        </Section>
      </div>
      <div className="focus-sheet-footer">
        <div className="focus-sheet-summary" data-testid="focus-settings-summary">
          <span aria-hidden>◷</span> {summaryLine(d)}
        </div>
        <button
          type="button"
          className="focus-gold-button"
          data-testid="focus-settings-save"
          onClick={() => onSave(settingsOf(d))}
        >
          {saveLabel(d)}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the text and the chosen tag locally until save passes both through taskResult. Trimming
 * happens there and not while typing, since trimming on each change would swallow the space
 * between two words. At most one tag is chosen: tapping another replaces it, and tapping the
 * pressed one again clears it to the empty string, so a task can be saved untagged.
 */
export function TaskSheet({
  task,
  tag,
  onSave,
}: {
  task: string;
  tag: string;
  onSave: (edit: TaskEdit) => void;
}): ReactNode {
  const [text, setText] = useState(task);
  // A tag outside TASK_TAGS starts as none chosen, because no chip could show it. Saving without
  // picking a tag then returns an empty tag, not the one passed in.
  const [chosen, setChosen] = useState(() => initialTag(tag));
  return (
    <div className="focus-sheet" data-testid="focus-task-sheet">
      <div className="focus-sheet-handle" />
      <div
        style={{ ...serifStyle(19, { weight: 600, spacing: 2, color: Pal.text }), padding: '4px 20px 14px' }}
      >
        这次专注做什么
      </div>
      <div style={{ padding: '0 20px' }}>
        <input
          className="ink-field"
          style={{ width: '100%' }}
          value={text}
          maxLength={120}
          enterKeyHint="done"
          placeholder="例如：读完第二章 / 写完方案"
          aria-label="专注任务"
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter only takes focus off the field, which puts away an on-screen keyboard; it does
            // not save, so a tag can still be picked before pressing the button.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        <div className="focus-sheet-hint" style={{ margin: '16px 0 8px' }}>
          标签
        </div>
        <div className="focus-tags">
          {TASK_TAGS.map((t) => (
            <button
              key={t}
              type="button"
              className="focus-chip focus-tag"
              aria-pressed={t === chosen}
              onClick={() => setChosen((c) => (c === t ? '' : t))}
            >
              {t}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="ink-filled-button"
          data-testid="focus-task-save"
          style={{ width: '100%', margin: '22px 0 18px', minHeight: 46 }}
          onClick={() => onSave(taskResult(text, chosen))}
        >
          保存
        </button>
      </div>
    </div>
  );
}
