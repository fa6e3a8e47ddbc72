/*
 * Replays scripted pointer, click and key events against a `Pressable` whose tap opens a confirm
 * dialog, then checks how many taps counted, whether the dialog is open and what it answered. A
 * table row is a list of steps that `run` fires in order, so the click that trails a touch can be
 * aimed at whatever the tap has just put under the finger. The tap handler writes `taps` and
 * `answer`, which the assertions read and `beforeEach` resets. A step can aim at the dialog only
 * after an earlier one has opened it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../core/routes';
import { AppLook } from '../core/theme_scope';
import { FirstRoute } from '../toolkit/first_route';
import { NavigatorView } from '../toolkit/navigator_view';
import { confirmDialog } from './dialogs';
import { Pressable } from './pressable';

// happy-dom's animations reject when the route transition cancels them; the routes run on timers alone.
const animate = Element.prototype.animate;
beforeAll(() => {
  // Stays configurable so that `afterAll` can define the saved function again.
  Object.defineProperty(Element.prototype, 'animate', {
    value: undefined,
    configurable: true,
    writable: true,
  });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
});

let taps = 0;
/**
 * Holds 'none' until the dialog's promise settles, which tells a dialog still waiting from one
 * that resolved to false or undefined.
 */
let answer: boolean | undefined | 'none' = 'none';

beforeEach(() => {
  taps = 0;
  answer = 'none';
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  const onTap = () => {
    taps++;
    void confirmDialog({ title: '结束专注？', message: '本次专注不会计入。', confirmLabel: '结束' }).then(
      (r) => (answer = r),
    );
  };
  render(
    <AppLook>
      <NavigatorView
        navigator={appNavigatorKey.currentState}
        home={
          <Pressable onTap={onTap} label="止">
            止
          </Pressable>
        }
      />
    </AppLook>,
  );
});

type Target = 'opener' | 'barrier' | 'confirm';
/**
 * The optional number of a pointer step is its clientY, a click's number is its `detail`, and a
 * key step's boolean marks an auto-repeat.
 */
type Step =
  | ['down' | 'move' | 'up', Target, 'touch' | 'mouse' | 'pen', number?]
  | ['click', Target, number]
  | ['keydown' | 'keyup', Target, string, boolean?];

const targets: Record<Target, () => Element> = {
  opener: () => screen.getByRole('button', { name: '止' }),
  barrier: () => screen.getByTestId('modal-barrier'),
  confirm: () => screen.getByRole('button', { name: '结束' }),
};

function run(step: Step): void {
  // Looked up as the step fires, since the dialog's elements don't exist when the table is built;
  // a missing target throws and fails the test.
  const el = targets[step[1]]();
  switch (step[0]) {
    case 'down':
    case 'move':
    case 'up': {
      // `Pressable` matches moves and releases to the press by pointer id, so all steps share one.
      // With x fixed, clientY alone sets the travel: from 10 to 40 is 30 px, past the slop of 10,
      // so the press is dropped and its release taps nothing.
      const init = {
        pointerId: 7,
        pointerType: step[2],
        button: 0,
        isPrimary: true,
        clientX: 10,
        clientY: step[3] ?? 10,
      };
      if (step[0] === 'down') fireEvent.pointerDown(el, init);
      else if (step[0] === 'move') fireEvent.pointerMove(el, init);
      else fireEvent.pointerUp(el, init);
      return;
    }
    case 'click':
      // A `detail` of 0 stands for a click made without a pointer, 1 for a single pointer click.
      fireEvent.click(el, { detail: step[2] });
      return;
    case 'keydown':
      fireEvent.keyDown(el, { key: step[2], repeat: step[3] ?? false });
      return;
    case 'keyup':
      fireEvent.keyUp(el, { key: step[2] });
  }
}

/**
 * Leaves out the click, because where it lands is what the rows vary.
 */
const tapOn = (t: Target, kind: 'touch' | 'mouse' | 'pen'): Step[] => [
  ['down', t, kind],
  ['up', t, kind],
];
const dialogOpen = () => screen.queryByRole('dialog', { name: '结束专注？' }) !== null;

describe('a press wrapper that opens a dialog', () => {
  it.each<[string, Step[], { taps: number; open: boolean; answer?: boolean }]>([
    [
      'a touch tap whose trailing click lands on the barrier',
      [...tapOn('opener', 'touch'), ['click', 'barrier', 1]],
      { taps: 1, open: true },
    ],
    [
      'a touch tap whose trailing click lands on the dialog’s button',
      [...tapOn('opener', 'touch'), ['click', 'confirm', 1]],
      { taps: 1, open: true },
    ],
    [
      'a pen tap with its trailing click on the barrier',
      [...tapOn('opener', 'pen'), ['click', 'barrier', 1]],
      { taps: 1, open: true },
    ],
    [
      'a mouse click (its click on the opener)',
      [...tapOn('opener', 'mouse'), ['click', 'opener', 1]],
      { taps: 1, open: true },
    ],
    [
      'a press that moves into a drag',
      [
        ['down', 'opener', 'touch'],
        ['move', 'opener', 'touch', 40],
        ['up', 'opener', 'touch', 40],
        ['click', 'opener', 1],
      ],
      { taps: 0, open: false },
    ],
    [
      'Enter, held so that it repeats',
      [
        ['keydown', 'opener', 'Enter'],
        ['keydown', 'opener', 'Enter', true],
        ['keyup', 'opener', 'Enter'],
      ],
      { taps: 1, open: true },
    ],
    [
      'Space acts on its release',
      [
        ['keydown', 'opener', ' '],
        ['keyup', 'opener', ' '],
      ],
      { taps: 1, open: true },
    ],
    [
      'a key other than Enter or Space',
      [
        ['keydown', 'opener', 'a'],
        ['keyup', 'opener', 'a'],
      ],
      { taps: 0, open: false },
    ],
    [
      'then a real tap on the barrier closes it',
      [
        ...tapOn('opener', 'touch'),
        ['click', 'barrier', 1],
        ...tapOn('barrier', 'touch'),
        ['click', 'barrier', 1],
      ],
      { taps: 1, open: false, answer: false },
    ],
    [
      'then a real tap on its button answers it',
      [
        ...tapOn('opener', 'touch'),
        ['click', 'barrier', 1],
        ...tapOn('confirm', 'touch'),
        ['click', 'confirm', 1],
      ],
      { taps: 1, open: false, answer: true },
    ],
    [
      'opened by keyboard, then a pointer-less click on the barrier (assistive tools) closes it',
      [
        ['keydown', 'opener', 'Enter'],
        ['click', 'barrier', 0],
      ],
      { taps: 1, open: false, answer: false },
    ],
    [
      'opened by keyboard, a stray pointer click the barrier never saw start is ignored',
      [
        ['keydown', 'opener', 'Enter'],
        ['click', 'barrier', 1],
      ],
      { taps: 1, open: true },
    ],
  ])('%s', async (_name, steps, expected) => {
    for (const step of steps) run(step);
    // Needs no wait: `Pressable` calls `onTap` within the event's own dispatch, while the dialog
    // and its answer may settle later.
    expect(taps).toBe(expected.taps);
    await vi.waitFor(() => expect(dialogOpen()).toBe(expected.open));
    // A row without `answer` expects the promise to be still pending.
    if ('answer' in expected) await vi.waitFor(() => expect(answer).toBe(expected.answer));
    else expect(answer).toBe('none');
  });

  it('lets a click through once the trailing-click window has passed', () => {
    // Fakes only `performance`, so the 1500 ms pass on that clock while real timers go on driving
    // the routes.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const onClick = vi.fn();
      // Listens in the bubble phase, so it counts a click only if nothing stopped it on its way up
      // to the window.
      window.addEventListener('click', onClick);
      run(['down', 'opener', 'touch']);
      run(['up', 'opener', 'touch']);
      vi.advanceTimersByTime(1500);
      run(['click', 'confirm', 1]);
      expect(onClick).toHaveBeenCalledTimes(1);
      window.removeEventListener('click', onClick);
    } finally {
      vi.useRealTimers();
    }
  });
});
