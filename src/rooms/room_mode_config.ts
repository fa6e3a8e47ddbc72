// The draft of a room's mode settings in the configuration sheet, and the map it saves.

import { type BreathingTemplate, breathingById, breathingTemplates } from '../core/breathing_templates';
import type { JsonMap } from '../models/read';

export interface FocusDraft {
  focus: number;
  short: number;
  long: number;
  rounds: number;
  every: number;
}

export interface RelaxDraft {
  templateId: string;
  duration: number;
}

function whole(config: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = config[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export function focusDraftOf(config: Readonly<Record<string, unknown>>): FocusDraft {
  return {
    focus: whole(config, 'focusMinutes', 25),
    short: whole(config, 'shortBreakMinutes', 5),
    long: whole(config, 'longBreakMinutes', 15),
    rounds: whole(config, 'rounds', 4),
    every: whole(config, 'longBreakEvery', 4),
  };
}

/** Fewer rounds than the long-break interval pull the interval down with them. */
export function withRounds(draft: FocusDraft, rounds: number): FocusDraft {
  return { ...draft, rounds, every: Math.min(draft.every, rounds) };
}

/** The interval as shown and saved: within 1..rounds. */
export const shownEvery = (d: FocusDraft): number => Math.min(Math.max(d.every, 1), Math.max(d.rounds, 1));

export function focusConfigOf(d: FocusDraft): JsonMap {
  return {
    focusMinutes: d.focus,
    shortBreakMinutes: d.short,
    longBreakMinutes: d.long,
    rounds: d.rounds,
    longBreakEvery: shownEvery(d),
  };
}

export function relaxDraftOf(config: Readonly<Record<string, unknown>>): RelaxDraft {
  const id = config.templateId;
  return {
    templateId: id === undefined || id === null ? 'belly_breath' : String(id),
    duration: whole(config, 'durationSeconds', 180),
  };
}

export function draftTemplate(d: RelaxDraft): BreathingTemplate {
  return (breathingById(d.templateId) ??
    breathingById('belly_breath') ??
    breathingTemplates[0]) as BreathingTemplate;
}

/** A template whose lengths do not hold the current one takes its own default length. */
export function withTemplate(d: RelaxDraft, id: string): RelaxDraft {
  const t = breathingById(id);
  const duration = t && !t.durationOptions.includes(d.duration) ? t.defaultSeconds : d.duration;
  return { templateId: id, duration };
}

export function relaxConfigOf(d: RelaxDraft): JsonMap {
  return { templateId: draftTemplate(d).id, durationSeconds: d.duration, soundStyle: 'chord' };
}

export const durationLabel = (seconds: number): string => `${Math.floor(seconds / 60)} 分钟`;
