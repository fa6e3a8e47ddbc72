// Small helpers of the mixer: volume clamping, URL resolution and its failure logging.

import { AppConfig } from '../core/app_config';
import { clamp01 as clampNumber01 } from '../toolkit/clamp';

/** Clamps to 0..1; NaN and non-numbers give 0. */
export function clamp01(value: unknown): number {
  return typeof value === 'number' ? clampNumber01(value) : 0;
}

/** A media reference resolved for playback; "" means no sound. */
export function resolveAudioUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    return AppConfig.resolveUrl(url);
  } catch {
    return '';
  }
}

export function logAudio(message: string): void {
  console.warn(message);
}

/** Runs mixer work so that no failure leaves it: logged with the "[audio]" tag instead. */
export async function audioGuarded(label: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    logAudio(`[audio] ${label} failed: ${error}`);
  }
}
