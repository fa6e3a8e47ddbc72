// The draw screen's routes: the screen itself (normal or onboarding), and the reveal it pushes after a
// draw. The screen's chunk is loaded only when it is opened.

import type { ReactNode } from 'react';
import { appNavigatorKey, fadePageRoute, scrollRoute } from '../../core/routes';
import type { GachaResult } from '../../models/economy';
import { HapticFeedback } from '../../platform/haptic_feedback';
import type { Route } from '../../toolkit/route';
import { confirmDialog } from '../../widgets/dialogs';
import { showToast } from '../../widgets/toast';
import { GachaScreen } from './gacha_screen';
import type { GachaHost } from './gacha_screen_state';
import { showHistorySheet } from './history_sheet';
import { pickSelfSelect } from './self_select_sheet';
import type { SummonSounds } from './summon_clock';
import { SummonScreen } from './summon_screen';

export interface SummonRouteOptions extends SummonSounds {
  readonly results: readonly GachaResult[];
  readonly title?: string;
  readonly onboarding?: boolean;
}

/** The reveal on its fade route (450 ms in, 350 ms out); completes when its route has ended. */
export async function openSummon({
  results,
  title = '',
  onboarding = false,
  ...sounds
}: SummonRouteOptions): Promise<void> {
  const page = (
    <SummonScreen
      results={results}
      title={title}
      onboarding={onboarding}
      summonSound={sounds.summonSound}
      chargeSound={sounds.chargeSound}
      flipSound={sounds.flipSound}
      revealSound={sounds.revealSound}
      highRevealSound={sounds.highRevealSound}
    />
  );
  await appNavigatorKey.currentState.push(fadePageRoute(page, 450, 350));
}

export interface OpenGachaOptions {
  readonly onboarding?: boolean;
  /** The coin shop, which a low balance and the balance pill lead to; completes when it is closed. */
  readonly openCoinShop: () => Promise<void>;
}

/** Pushes the draw screen and completes when it has closed. In onboarding mode back does nothing. */
export async function openGachaScreen({ onboarding = false, openCoinShop }: OpenGachaOptions): Promise<void> {
  const nav = appNavigatorKey.currentState;
  let route: Route<unknown> | null = null;
  const host: GachaHost = {
    toast: showToast,
    confirm: (options) => confirmDialog(options),
    openCoinShop,
    showSummon: (results, sounds, isOnboarding) =>
      openSummon({
        results,
        onboarding: isOnboarding,
        summonSound: sounds.summonSound,
        chargeSound: sounds.chargeSound,
        flipSound: sounds.flipSound,
        revealSound: sounds.revealSound,
        highRevealSound: sounds.highRevealSound,
      }),
    pickSelfSelect,
    showHistory: showHistorySheet,
    isTop: () => route !== null && nav.isCurrent(route),
    closeAll: () => {
      if (!route) return;
      const index = nav.routes.indexOf(route);
      if (index < 0) return;
      for (const above of nav.routes.slice(index + 1).reverse()) nav.removeRoute(above);
      nav.removeRoute(route);
    },
    close: () => {
      if (route) nav.removeRoute(route);
    },
    haptic: (kind) => (kind === 'medium' ? HapticFeedback.mediumImpact() : HapticFeedback.selectionClick()),
  };
  const page: ReactNode = <GachaScreen onboarding={onboarding} host={host} />;
  const built = scrollRoute(page);
  // The onboarding ends by itself once the server says so; the back key does not leave it.
  if (onboarding) built.willPop = () => false;
  route = built;
  await nav.push(built);
}
