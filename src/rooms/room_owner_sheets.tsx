// The owner's sheets of the room screen: the mode configuration, the scene picker and the room's name
// and description. They only collect values and close with them; the room screen sends them.

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { breathingTemplates } from '../core/breathing_templates';
import { serifStyle } from '../core/theme';
import type { JsonMap } from '../models/read';
import type { Work } from '../models/works';
import { api } from '../services/api_service';
import { BreathHaptics } from '../services/breath_haptics';
import { HorizontalScroll } from '../widgets/horizontal_scroll';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealGlyph } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';
import { ToggleSwitch } from '../widgets/toggle_switch';
import {
  draftTemplate,
  durationLabel,
  type FocusDraft,
  focusConfigOf,
  focusDraftOf,
  relaxConfigOf,
  relaxDraftOf,
  shownEvery,
  withRounds,
  withTemplate,
} from './room_mode_config';

/**
 * Shared by the mode configuration and room details sheets. The scene picker passes its own
 * options, without isScrollControlled, so a change here does not reach it.
 */
const SHEET = { backgroundColor: null, isScrollControlled: true, barrierLabel: '关闭' } as const;

/**
 * Draws the handle, seal and title for two of the sheets. The scene picker builds its own head
 * because it has no seal.
 */
function SheetHead({ glyph, title }: { glyph: string; title: string }): ReactNode {
  return (
    <>
      <div className="room-sheet-handle" />
      <div className="room-sheet-head">
        <SealGlyph glyph={glyph} size={26} />
        <span style={serifStyle(17, { weight: 600, spacing: 2 })}>{title}</span>
      </div>
    </>
  );
}

/**
 * Holds no state: the number shown is the value the parent passes back after onChange, so a parent
 * that ignores the call leaves the slider where it was. The clamp to min and max positions the
 * thumb only; an outlying value is not corrected in the parent's draft until the user moves the
 * slider.
 */
function SliderRow({
  label,
  value,
  min,
  max,
  unit,
  onChange,
  testId,
}: {
  label: string;
  value: number;
  min: number;
  /**
   * When this is not above min, the slider is disabled, since there is nothing to choose.
   */
  max: number;
  unit: string;
  /**
   * Receives a whole number: the input's text is converted and rounded before the call.
   */
  onChange: (v: number) => void;
  testId: string;
}): ReactNode {
  return (
    <label className="room-slider" data-testid={testId}>
      <span className="room-slider-head">
        <span>{label}</span>
        <span className="room-slider-value">{`${value} ${unit}`}</span>
      </span>
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        disabled={max <= min}
        value={Math.min(Math.max(value, min), max)}
        onChange={(e) => onChange(Math.round(Number(e.currentTarget.value)))}
      />
    </label>
  );
}

/**
 * Keeps nothing itself: each slider hands set a complete new draft, and ModeConfigSheet renders
 * the form again from it. Rounds goes through withRounds instead of a plain copy because the
 * interval slider depends on it: its upper end is draft.rounds, so 4 rounds allow 1 to 4, and 1
 * round gives the range 1 to 1, which disables the slider.
 */
function FocusForm({ draft, set }: { draft: FocusDraft; set: (d: FocusDraft) => void }): ReactNode {
  return (
    <>
      <SliderRow
        label="专注时长"
        value={draft.focus}
        min={5}
        max={60}
        unit="分钟"
        onChange={(v) => set({ ...draft, focus: v })}
        testId="config-focus"
      />
      <SliderRow
        label="短休息"
        value={draft.short}
        min={1}
        max={30}
        unit="分钟"
        onChange={(v) => set({ ...draft, short: v })}
        testId="config-short"
      />
      <SliderRow
        label="长休息"
        value={draft.long}
        min={5}
        max={60}
        unit="分钟"
        onChange={(v) => set({ ...draft, long: v })}
        testId="config-long"
      />
      <SliderRow
        label="轮数"
        value={draft.rounds}
        min={1}
        max={8}
        unit="轮"
        onChange={(v) => set(withRounds(draft, v))}
        testId="config-rounds"
      />
      <SliderRow
        label="长休间隔"
        value={shownEvery(draft)}
        min={1}
        max={Math.max(1, draft.rounds)}
        unit="轮"
        onChange={(v) => set({ ...draft, every: v })}
        testId="config-every"
      />
    </>
  );
}

/**
 * Owns the breathing draft and reports it upwards as a finished config after each choice, so the
 * parent can save without knowing the draft. The vibration switch stays outside that path and is
 * not part of the config.
 */
function RelaxForm({
  initial,
  onChange,
}: {
  /**
   * Read once, when the form mounts; a later change of this prop does not reset the draft.
   */
  initial: JsonMap;
  onChange: (config: JsonMap) => void;
}): ReactNode {
  const [draft, setDraft] = useState(() => relaxDraftOf(initial));
  // A local copy of the singleton's flag, needed so that the switch is drawn again when it is
  // toggled.
  const [haptics, setHaptics] = useState(BreathHaptics.instance.enabled);
  // Derived on each render rather than stored, so the caption and the duration chips follow the
  // selected template at once.
  const template = draftTemplate(draft);
  // The chips must change the draft through here. Calling setDraft alone would mark the chip as
  // selected while the save button still closed with the previous config.
  const set = (d: typeof draft) => {
    setDraft(d);
    onChange(relaxConfigOf(d));
  };
  return (
    <>
      <div className="room-sheet-label">呼吸法</div>
      <div className="room-chips">
        {breathingTemplates.map((t) => (
          <button
            key={t.id}
            type="button"
            className="room-chip"
            aria-pressed={t.id === draft.templateId}
            data-testid={`config-template-${t.id}`}
            onClick={() => set(withTemplate(draft, t.id))}
          >
            {t.name}
          </button>
        ))}
      </div>
      <div className="room-sheet-caption">{`${template.description} · ${template.tags}`}</div>
      <div className="room-sheet-label">练习时长</div>
      <div className="room-chips">
        {template.durationOptions.map((o) => (
          <button
            key={o}
            type="button"
            className="room-chip"
            aria-pressed={o === draft.duration}
            data-testid={`config-duration-${o}`}
            onClick={() => set({ ...draft, duration: o })}
          >
            {durationLabel(o)}
          </button>
        ))}
      </div>
      <div className="room-sheet-switch">
        <span>
          <span>呼吸震动</span>
          <span className="room-sheet-caption">吸气渐强 · 呼气渐弱</span>
        </span>
        <ToggleSwitch
          on={haptics}
          label="呼吸震动"
          onChange={(on) => {
            // The switch moves without waiting for setEnabled to finish.
            setHaptics(on);
            // The device's own setting: it holds at once, saved or not.
            void BreathHaptics.instance.setEnabled(on);
          }}
        />
      </div>
      <div className="room-sheet-caption">
        练习时间结束后会倒计时 3、2、1，再开始下一场；房间里有人时会一直循环。
      </div>
    </>
  );
}

/**
 * The two modes save differently: the focus draft lives here and is converted when the button is
 * pressed, while RelaxForm keeps its own draft and sends up a config that is already converted.
 */
function ModeConfigSheet({
  mode,
  config,
  close,
}: {
  mode: string;
  config: JsonMap;
  close: (c: JsonMap) => void;
}): ReactNode {
  // Any mode other than "focus" gets the breathing form.
  const focus = mode === 'focus';
  // Hooks have to run in the same order on each render, so both states are set up whatever the
  // mode. Both draft readers therefore have to accept a config written for the other mode.
  const [focusDraft, setFocusDraft] = useState(() => focusDraftOf(config));
  // Converted to a draft and back, so that saving without touching anything closes with the same
  // shape that RelaxForm reports, not with the raw input.
  const [relax, setRelax] = useState<JsonMap>(() => relaxConfigOf(relaxDraftOf(config)));
  return (
    <div className="room-sheet" data-testid="room-config-sheet" style={{ maxHeight: '86cqh' }}>
      <SheetHead glyph={focus ? '专' : '息'} title={focus ? '专注配置' : '呼吸配置'} />
      <div className="room-sheet-scroll">
        {focus ? (
          <FocusForm draft={focusDraft} set={setFocusDraft} />
        ) : (
          <RelaxForm initial={config} onChange={setRelax} />
        )}
      </div>
      <button
        type="button"
        className="room-sheet-button"
        data-testid="room-config-save"
        onClick={() => close(focus ? focusConfigOf(focusDraft) : relax)}
      >
        保存配置
      </button>
    </div>
  );
}

/** The mode settings to edit (the pending ones when the server holds some); a map, or nothing. */
export async function showRoomModeConfigSheet(mode: string, config: JsonMap): Promise<JsonMap | undefined> {
  return showAppSheet<JsonMap>(
    (close) => <ModeConfigSheet mode={mode} config={config} close={close} />,
    SHEET,
  );
}

/**
 * Loads the user's works once on opening and closes with the whole Work as soon as a card is
 * tapped; there is no save step. A card without a cover gets no inline background. The swipe hint
 * appears from the fourth work on.
 */
function ScenePickerSheet({ close }: { close: (w: Work) => void }): ReactNode {
  // Stays empty when the load fails; the spinner ends in that case too.
  const [works, setWorks] = useState<readonly Work[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the sheet is gone sets no state.
    let live = true;
    // The failure handler is the second argument of then, so it handles a rejected request and not
    // an error thrown in the success handler.
    api.allMyWorks().then(
      (list) => {
        if (!live) return;
        // Set before loading ends, so the strip is not drawn empty on the way to its cards.
        setWorks(list);
        setLoading(false);
      },
      () => live && setLoading(false),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="room-sheet" data-testid="room-scene-sheet">
      <div className="room-sheet-handle" />
      <div className="room-sheet-head">
        <span style={serifStyle(17, { weight: 600, spacing: 2 })}>选择房间场景</span>
      </div>
      {loading ? (
        <div className="room-scene-band room-scene-loading">
          <InkSpinner size={26} />
        </div>
      ) : (
        <HorizontalScroll
          builder={(controller) => (
            <div className="room-scene-band" ref={controller.ref}>
              {works.map((w) => (
                <Pressable key={w.id} onTap={() => close(w)} label={w.title} testId={`room-scene-${w.id}`}>
                  <div
                    className="room-scene-card"
                    style={
                      w.cover === ''
                        ? undefined
                        : { backgroundImage: `url("${AppConfig.resolveUrl(w.cover)}")` }
                    }
                  >
                    <span>{w.title}</span>
                  </div>
                </Pressable>
              ))}
            </div>
          )}
        />
      )}
      {!loading && works.length > 3 ? <div className="room-scene-hint">左右滑动查看更多</div> : null}
    </div>
  );
}

export function showScenePickerSheet(): Promise<Work | undefined> {
  return showAppSheet<Work>((close) => <ScenePickerSheet close={close} />, {
    backgroundColor: null,
    barrierLabel: '关闭',
  });
}

/**
 * What the details sheet closes with: both fields, trimmed, even when only one or neither was
 * edited.
 */
export interface RoomInfoEdit {
  /**
   * Not blank: save refuses a name that trims to nothing.
   */
  readonly name: string;
  /**
   * May be "", which is how a description is removed.
   */
  readonly description: string;
}

/**
 * Edits local copies, so the caller's values stay untouched until save closes the sheet. Spaces
 * are kept while typing and trimmed only on saving.
 */
function EditRoomInfoSheet({
  name,
  description,
  close,
}: {
  name: string;
  description: string;
  close: (e: RoomInfoEdit) => void;
}): ReactNode {
  const [n, setN] = useState(name);
  const [d, setD] = useState(description);
  // Not set back to false, because the sheet closes right after it is raised.
  const [saving, setSaving] = useState(false);
  // The blank check comes before the saving flag, so a refused attempt leaves the button usable:
  // three spaces trim to "", the toast shows and the sheet stays open.
  const save = () => {
    const trimmed = n.trim();
    if (trimmed === '') {
      showToast('给房间起个名字吧');
      return;
    }
    // The same flag disables the button, so the sheet closes with one result.
    if (saving) return;
    setSaving(true);
    close({ name: trimmed, description: d.trim() });
  };
  return (
    <div className="room-sheet" data-testid="room-info-sheet" style={{ maxHeight: '80cqh' }}>
      <SheetHead glyph="详" title="房间详情" />
      <div className="room-sheet-scroll">
        <label className="room-field">
          <span className="room-sheet-label">房间名称</span>
          <input
            data-testid="room-info-name"
            value={n}
            maxLength={40}
            placeholder="给这间房取一个名字"
            enterKeyHint="next"
            onChange={(e) => setN(e.currentTarget.value)}
          />
        </label>
        <label className="room-field">
          <span className="room-sheet-label">房间描述</span>
          <textarea
            data-testid="room-info-desc"
            value={d}
            maxLength={200}
            rows={3}
            placeholder="写一句这间房的气质"
            onChange={(e) => setD(e.currentTarget.value)}
          />
        </label>
        <div className="room-sheet-caption">房间名会显示在学斋列表和房间顶部。</div>
      </div>
      <button
        type="button"
        className="room-sheet-button"
        data-testid="room-info-save"
        disabled={saving}
        onClick={save}
      >
        保存修改
      </button>
    </div>
  );
}

export function showEditRoomInfoSheet(name: string, description: string): Promise<RoomInfoEdit | undefined> {
  return showAppSheet<RoomInfoEdit>(
    (close) => <EditRoomInfoSheet name={name} description={description} close={close} />,
    SHEET,
  );
}
