/*
 * Drives the dialogs and sheets through a mounted navigator and checks what their promises give.
 * Before each test the shared root navigator is reset and rendered under the app's look. A test
 * then opens a route through `open`, answers it as a user would, and awaits the result. The
 * promise is kept aside while the dialog is on screen, because it settles only once the route
 * closes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeDayMode } from '../core/dyn_color';
import { appNavigatorKey } from '../core/routes';
import { AppLook, NightScope, usePal } from '../core/theme_scope';
import { FirstRoute } from '../toolkit/first_route';
import { NavigatorView } from '../toolkit/navigator_view';
import { runRoutesOnTimers } from '../toolkit/test_routes_on_timers';
import { confirmDialog, pickReportReason, promptDialog, showAppDialog } from './dialogs';
import { showAppSheet } from './sheets';

runRoutesOnTimers();

// The navigator outlives a single test, and some tests end with a dialog still open. Setting a new
// first route starts each test from a known stack, which the route count in the second-close test
// relies on.
beforeEach(() => {
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  render(
    <AppLook>
      <NavigatorView navigator={appNavigatorKey.currentState} home={<div>首页</div>} />
    </AppLook>,
  );
});

/** Opens a dialog or sheet inside act and hands back its result. */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  // The callback has a block body so that it returns nothing. Were the dialog's promise returned,
  // `act` would wait for it, and it cannot settle before the test answers. The callback runs
  // synchronously, so `result` is set by the time it is handed back.
  act(() => {
    result = show();
  });
  return result;
}

const confirm = (danger = false) =>
  open(() =>
    confirmDialog({ title: '退出登录？', message: '退出后需要重新登录。', confirmLabel: '退出', danger }),
  );

describe('confirmDialog', () => {
  // Only the first row closes with true. 取消 closes with false, whereas the barrier and the back
  // key close with no result, which `confirmDialog` turns into false by comparing with true.
  it.each([
    ['the confirm button', true, () => userEvent.click(screen.getByRole('button', { name: '退出' }))],
    ['取消', false, () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the barrier', false, () => userEvent.click(screen.getByTestId('modal-barrier'))],
    ['the back key', false, async () => void (await appNavigatorKey.currentState.maybePop())],
  ])('%s gives %s', async (_name, expected, answer) => {
    const result = confirm();
    // The accessible name is the title, which `confirmDialog` passes on as the route's label.
    expect(screen.getByRole('dialog', { name: '退出登录？' })).toBeInTheDocument();
    await act(answer);
    await expect(result).resolves.toBe(expected);
  });

  it('marks a dangerous question with 慎, else 问, and dims with the scrim', async () => {
    const danger = confirm(true);
    expect(screen.getByRole('img', { name: '慎' })).toBeInTheDocument();
    // `confirmDialog` asks for a scrim of 0.66, so the default barrier of 0.54 must not show here.
    expect(screen.getByTestId('modal-barrier').style.background).toBe('rgba(0, 0, 0, 0.66)');
    await act(() => userEvent.click(screen.getByRole('button', { name: '取消' })));
    // The first dialog has to be finished before the second opens, as both carry the same title
    // and button names.
    await danger;
    void confirm();
    expect(screen.getByRole('img', { name: '问' })).toBeInTheDocument();
  });
});

describe('promptDialog', () => {
  // The defaults use `??`, so an empty message reaches the dialog as it is instead of being
  // replaced by the default text.
  const prompt = (options: { message?: string; obscure?: boolean } = {}) =>
    open(() =>
      promptDialog({
        title: '房间密码',
        message: options.message ?? '输入四位密码',
        hint: '密码',
        maxLength: 4,
        confirmLabel: '进入',
        obscure: options.obscure ?? false,
      }),
    );

  it('gives the text exactly as typed, spaces included, and takes no more than the maximum', async () => {
    const result = prompt();
    const field = screen.getByPlaceholderText('密码');
    expect(field).toHaveFocus();
    // Seven characters are typed and the field's `maxLength` is 4, so two spaces, 1 and 2 remain.
    // The spaces count towards the limit and are not trimmed on submit.
    await act(() => userEvent.type(field, '  12345'));
    expect(field).toHaveValue('  12');
    await act(() => userEvent.click(screen.getByRole('button', { name: '进入' })));
    await expect(result).resolves.toBe('  12');
  });

  it('submits with the keyboard, hides an obscured text, and shows no empty message', async () => {
    const result = prompt({ message: '', obscure: true });
    const field = screen.getByPlaceholderText('密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.queryByText('输入四位密码')).toBeNull();
    // Enter submits the form, whose confirm button is of type submit; both ways end in the same
    // `submit` handler.
    await act(() => userEvent.type(field, '0000{Enter}'));
    await expect(result).resolves.toBe('0000');
  });

  it('gives none when cancelled', async () => {
    const result = prompt();
    await act(() => userEvent.click(screen.getByRole('button', { name: '取消' })));
    // Cancelling calls `close()` without a value, so it stays distinct from confirming an empty
    // field, which gives an empty string.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('pickReportReason', () => {
  it('offers the four reasons in order and gives the chosen text', async () => {
    const result = open(() => pickReportReason('举报'));
    // This collects every button on the page, so the comparison also fails if another button, such
    // as a cancel button, turns up beside the reasons.
    const options = screen.getAllByRole('button').map((b) => b.textContent);
    expect(options).toEqual(['垃圾广告', '骚扰辱骂', '色情低俗', '其他']);
    await act(() => userEvent.click(screen.getByRole('button', { name: '色情低俗' })));
    await expect(result).resolves.toBe('色情低俗');
  });

  it('gives none when dismissed', async () => {
    const result = open(() => pickReportReason('举报'));
    await act(() => userEvent.click(screen.getByTestId('modal-barrier')));
    await expect(result).resolves.toBeUndefined();
  });
});

function Swatch(): ReactNode {
  // Writes the background as resolved in its own scope into the page as text, so that a test can
  // read which look applies there.
  return <span data-testid="swatch">{usePal().bg.resolved.hex}</span>;
}

describe('showAppSheet and showAppDialog', () => {
  it('closes a sheet by its labelled barrier with none, and with a result from inside', async () => {
    const dismissed = open(() =>
      showAppSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('好')}>
            好
          </button>
        ),
        {
          backgroundColor: null,
          barrierLabel: '关闭',
        },
      ),
    );
    // With a `barrierLabel` the barrier is found as a button of that name; elsewhere the tests
    // reach it by its test id.
    await act(() => userEvent.click(screen.getByRole('button', { name: '关闭' })));
    await expect(dismissed).resolves.toBeUndefined();
    const chosen = open(() =>
      showAppSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('好')}>
            好
          </button>
        ),
        {
          backgroundColor: null,
        },
      ),
    );
    await act(() => userEvent.click(screen.getByRole('button', { name: '好' })));
    await expect(chosen).resolves.toBe('好');
  });

  it('enters over 220 ms, or over the time it is given', async () => {
    const times: number[] = [];
    for (const enterMs of [undefined, 320]) {
      let closeIt: ((r?: number) => void) | null = null;
      const result = open(() =>
        showAppDialog<number>(
          (close) => {
            closeIt = close;
            return <span>一</span>;
          },
          enterMs === undefined ? {} : { enterMs },
        ),
      );
      times.push(appNavigatorKey.currentState.routes.at(-1)?.transition.forwardMs ?? 0);
      act(() => closeIt?.(1));
      await result;
    }
    expect(times).toEqual([220, 320]);
  });

  it('ignores a second close', async () => {
    let closeIt: ((r?: number) => void) | null = null;
    const result = open(() =>
      showAppDialog<number>((close) => {
        // `showAppDialog` calls the builder while it constructs the route, so `closeIt` is already
        // set when `open` returns.
        closeIt = close;
        return <span>一</span>;
      }),
    );
    // The first call pops the route. The second finds it no longer active and returns early in
    // `closeRoute`, so the result stays 1 and only the first route is left on the stack.
    act(() => {
      closeIt?.(1);
      closeIt?.(2);
    });
    await expect(result).resolves.toBe(1);
    expect(appNavigatorKey.currentState.routes).toHaveLength(1);
  });

  it('shows the global day look even when opened from a night-only subtree', async () => {
    writeDayMode(true);
    // This adds a second tree beside the one from `beforeEach`, which holds the navigator view.
    render(
      <AppLook>
        <NightScope>
          <Swatch />
        </NightScope>
      </AppLook>,
    );
    expect(screen.getByTestId('swatch')).toHaveTextContent('FF090807');
    void open(() => showAppDialog(() => <Swatch />));
    // The dialog appears in the earlier tree, so its day swatch comes first in document order and
    // the night-scoped one second.
    expect(screen.getAllByTestId('swatch').map((s) => s.textContent)).toEqual(['FFF4EEE1', 'FF090807']);
  });
});
