// The shared time formats: clock faces, spoken durations and the age of a server record.

import { clock } from '../toolkit/clock';

const _MAX_SECONDS = 864000;

const _clamp = (seconds: number): number => {
  const s = Math.trunc(Number.isFinite(seconds) ? seconds : 0);
  return Math.min(Math.max(s, 0), _MAX_SECONDS);
};

/** At least two digits: 7 → 07, 12 → 12. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Minutes and seconds, the minutes not wrapped at an hour: 65 → 01:05, 3600 → 60:00. */
export function formatClock(seconds: number): string {
  const s = _clamp(seconds);
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** 59:59 under an hour, else hours unpadded: 3661 → 1:01:01. */
export function formatHms(seconds: number): string {
  const s = _clamp(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h === 0 ? `${twoDigits(m)}:${twoDigits(r)}` : `${h}:${twoDigits(m)}:${twoDigits(r)}`;
}

/** 45 秒, 12 分钟, 1 小时 5 分钟. */
export function formatDuration(seconds: number): string {
  const s = _clamp(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h === 0 && m === 0) return `${s} 秒`;
  if (h === 0) return `${m} 分钟`;
  return `${h} 小时 ${m} 分钟`;
}

/** The age of an epoch-seconds time: "刚刚", N 分钟前, N 小时前, N 天前, or the local date. */
export function timeAgo(epochSeconds: number): string {
  if (!(epochSeconds >= 1)) return '';
  const instantMs = epochSeconds * 1000;
  const ageMs = clock.now() - instantMs;
  const minutes = Math.trunc(ageMs / 60_000);
  const hours = Math.trunc(ageMs / 3_600_000);
  const days = Math.trunc(ageMs / 86_400_000);
  if (minutes < 1) return '刚刚';
  if (hours < 1) return `${minutes} 分钟前`;
  if (days < 1) return `${hours} 小时前`;
  if (days < 30) return `${days} 天前`;
  return localDateText(new Date(instantMs));
}

/** The local calendar date as YYYY-MM-DD. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}
