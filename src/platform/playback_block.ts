// Players whose start the browser refused until a user gesture. The audio unlock retries them from
// inside the first gesture.

import { registerTestReset } from '../toolkit/test_reset';

/** What the registry needs of a player. */
export interface BlockablePlayer {
  /** Playback is still wanted (not paused or stopped since the refusal). */
  readonly playing: boolean;
  play(): Promise<void>;
}

const _blocked = new Set<BlockablePlayer>();
const _watchers = new Set<() => void>();

export function reportBlockedPlayback(player: BlockablePlayer): void {
  _blocked.add(player);
  for (const watcher of [..._watchers]) watcher();
}

export function clearBlockedPlayback(player: BlockablePlayer): void {
  _blocked.delete(player);
}

/** Called whenever a start is refused for want of a gesture. */
export function onPlaybackBlocked(watcher: () => void): { cancel(): void } {
  _watchers.add(watcher);
  return { cancel: () => _watchers.delete(watcher) };
}

export function hasBlockedPlayback(): boolean {
  for (const player of _blocked) if (player.playing) return true;
  return false;
}

/** Starts again every refused player that should still play; gives how many it retried. */
export function retryBlockedPlayback(): number {
  const players = [..._blocked];
  _blocked.clear();
  let retried = 0;
  for (const player of players) {
    if (!player.playing) continue;
    retried += 1;
    player.play().catch(() => {});
  }
  return retried;
}

registerTestReset(() => {
  _blocked.clear();
  _watchers.clear();
});
