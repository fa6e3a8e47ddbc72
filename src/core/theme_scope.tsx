// The look as React sees it: the root provider that re-renders on a switch, the night-only scope,
// the reset to the global look for dialogs and sheets, and the hooks that read the palette.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { TickerModeContext } from '../toolkit/ticker';
import { useListenable } from '../toolkit/use_listenable';
import { dayMode } from './dyn_color';
import { Pal } from './palette';
import { AppScrollBehavior } from './scroll_behavior';
import { installSerifFont } from './serif_font';
import type { AppSkin } from './skins';
import { AppTheme, type ThemeData } from './theme';
import './theme.css';
import { holdNightBars, lookRevision, themeController } from './theme_controller';

interface LookValue {
  readonly theme: ThemeData;
  readonly revision: number;
}

const LookContext = createContext<LookValue | null>(null);
const NightScopeMarker = createContext(false);

function useLookValue(): LookValue {
  return (
    useContext(LookContext) ?? { theme: dayMode ? AppTheme.day : AppTheme.night, revision: lookRevision() }
  );
}

// The font faces start loading as the entry runs, so that they are in place for the first screen.
installSerifFont();

/**
 * The root of the look: re-renders on every notification of the theme controller and hands the
 * theme of the look in force, with the switch revision, to every view that reads the look.
 */
export function AppLook({ children }: { children: ReactNode }): ReactNode {
  useState(installSerifFont);
  useListenable(themeController);
  useEffect(() => AppScrollBehavior.install(document), []);
  const theme = dayMode ? AppTheme.day : AppTheme.night;
  const revision = lookRevision();
  const value = useMemo(() => ({ theme, revision }), [theme, revision]);
  return <LookContext.Provider value={value}>{children}</LookContext.Provider>;
}

/** The theme of the subtree. */
export function useTheme(): ThemeData {
  return useLookValue().theme;
}

/** The revision of the look; a view that derives colours by hand keys its work on it. */
export function useLookRevision(): number {
  return useLookValue().revision;
}

/** The skin carried by the subtree's theme (the night skin where there is none). */
export function useAppSkin(): AppSkin {
  return useLookValue().theme.skin;
}

/** Whether a `NightScope` lies above. */
export function useNightScope(): boolean {
  useLookValue();
  return useContext(NightScopeMarker);
}

/** The palette of the subtree: the plain night colours inside a `NightScope`, else the pairs. */
export function usePal(): Pal {
  return useNightScope() ? Pal.night : Pal.adaptive;
}

/** Whether the subtree shows the night look. */
export function useIsNight(): boolean {
  return useNightScope() || !dayMode;
}

/** The hooks by which views read the palette of their subtree. */
export const PalContext = { usePal, useIsNight } as const;

function scopeStyle(theme: ThemeData): CSSProperties {
  const body = theme.textTheme.bodyMedium;
  return {
    ...(theme.cssVariables as CSSProperties),
    fontSize: body.fontSize,
    lineHeight: body.lineHeight,
    letterSpacing: body.letterSpacing,
    color: body.color,
  };
}

/**
 * Keeps its subtree in the night look: by day it puts the night theme (carrying the outer skin)
 * and the night palette variables over it; by night it changes nothing. While on stage it asks for
 * the night bar colour.
 */
export function NightScope({ children }: { children: ReactNode }): ReactNode {
  const outer = useLookValue();
  const onStage = useContext(TickerModeContext);
  useEffect(() => {
    if (!onStage) return;
    holdNightBars(1);
    return () => holdNightBars(-1);
  }, [onStage]);
  const day = dayMode;
  // The outer value changes on every switch of look, so it keys the scope's value too.
  const value = useMemo<LookValue>(() => {
    if (!dayMode) return outer;
    const night = NightScope.nightThemeBuilder();
    return { theme: { ...night, skin: outer.theme.skin }, revision: outer.revision };
  }, [outer]);
  return (
    <NightScopeMarker.Provider value={true}>
      <LookContext.Provider value={value}>
        <div
          className="look-scope"
          data-look={day ? 'night' : undefined}
          style={day ? scopeStyle(value.theme) : undefined}
        >
          {children}
        </div>
      </LookContext.Provider>
    </NightScopeMarker.Provider>
  );
}

/** The theme a `NightScope` shows by day; replaceable. */
NightScope.nightThemeBuilder = (): ThemeData => AppTheme.night;

/**
 * Brings the global look back inside a night-only subtree: by day, the day theme and palette
 * variables; by night, its child as it is. Dialogs and sheets wrap their content in it.
 */
export function ThemeReset({ children }: { children: ReactNode }): ReactNode {
  const outer = useLookValue();
  const day = dayMode;
  const value = useMemo<LookValue>(
    () => (dayMode ? { theme: AppTheme.day, revision: outer.revision } : outer),
    [outer],
  );
  return (
    <NightScopeMarker.Provider value={false}>
      <LookContext.Provider value={value}>
        <div
          className="look-scope"
          data-look={day ? 'day' : undefined}
          style={day ? scopeStyle(AppTheme.day) : undefined}
        >
          {children}
        </div>
      </LookContext.Provider>
    </NightScopeMarker.Provider>
  );
}
