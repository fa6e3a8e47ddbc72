/*
 * Offers three ways into the focus feature: a session opened directly, a scene opened for a loaded
 * work, and the statistics sheet. While mounted, the screen also puts the three bench imports on
 * `window`, where a console or a test script can reach them without importing the module.
 */
import { type ReactNode, useEffect } from 'react';
import { showFocusStatsSheet } from '../focus/focus_stats_sheet';
import { api } from '../services/api_service';
import { openFocusScene, openFocusSession } from '../shell/scene_entry_points';
import { NightBackground } from '../widgets/backgrounds';
import { benchDial, benchDrift, benchTrend } from './focus_bench';

declare global {
  interface Window {
    /**
     * Optional because the property exists only between mount and unmount; under strict null
     * checks, `delete` also needs an optional property.
     */
    __benchFocus?: { dial: typeof benchDial; trend: typeof benchTrend; drift: typeof benchDrift };
  }
}

/** Development screen: opens the focus timer in its own window and the focus statistics. */
export default function DevFocusScreen(): ReactNode {
  // The empty dependency list ties the handle to the lifetime of the screen: set after mount,
  // removed by the cleanup, so `window` keeps no reference to it after leaving.
  useEffect(() => {
    window.__benchFocus = { dial: benchDial, trend: benchTrend, drift: benchDrift };
    return () => {
      delete window.__benchFocus;
    };
  }, []);
  return (
    <NightBackground>
      <div
        data-testid="dev-focus"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 40,
          height: '100%',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          className="ink-filled-button"
          data-testid="dev-open-focus"
          onClick={() => void openFocusSession({ workId: 0, title: '专注时光' })}
        >
          开始专注
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="dev-open-focus-scene"
          onClick={() => void api.work(101).then((work) => openFocusScene(work))}
        >
          在场景中专注
        </button>
        <button
          type="button"
          className="ink-outlined-button"
          data-testid="dev-open-focus-stats"
          onClick={() => void showFocusStatsSheet()}
        >
          专注统计
        </button>
      </div>
    </NightBackground>
  );
}
