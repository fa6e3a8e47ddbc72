// The first screen's chunk, still on its way when the boot ends: the boot splash stays up until it has
// loaded, and the screen then shows at once (no suspended boundary waiting to be revealed).
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreensReady, QuorVelApp } from './app';
import { appNavigatorKey } from './core/routes';
import { FakeKeyValueBackend, setPreferencesBackend } from './platform/preferences';
import { AppStoreScope } from './stores/app_store_scope';
import { FakeService } from './stores/fake_service';
import { FirstRoute } from './toolkit/first_route';

const chunk = vi.hoisted(() => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrived, release: () => release() };
});

vi.mock('./shell/login_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./shell/login_screen')>();
  await chunk.arrived;
  return real;
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const service = new FakeService();
  service.install();
  service.on('GET /api/auth/register-availability', { body: { full: false, notice: '' } });
  setPreferencesBackend(new FakeKeyValueBackend());
  appNavigatorKey.currentState.setFirst(new FirstRoute());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first screen in a chunk of its own', () => {
  it('keeps the boot splash while the chunk loads, then shows the screen within the same moment', async () => {
    render(
      <AppStoreScope>
        <QuorVelApp />
      </AppStoreScope>,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // No session: the boot has ended, but the login screen's code is not there yet.
    expect(screen.getByTestId('boot-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    chunk.release();
    // The module loader needs real time to hand the chunk over; no timer of the app runs meanwhile.
    vi.useRealTimers();
    await act(() => firstScreensReady);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('boot-screen')).toBeNull();
  });
});
