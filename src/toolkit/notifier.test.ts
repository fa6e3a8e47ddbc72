/*
 * Pins down how notifiers treat their listeners: synchronous calls in order, changes to the list
 * in the middle of a notification, throwing listeners, disposal, and which values count as a
 * change. It also checks that the revision counter moves with nobody listening.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in the order they were added', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    calls.push('after');
    expect(calls).toEqual(['a', 'b', 'after']);
  });

  it('skips a listener removed during the notification and defers one added during it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      // The notification walks a copy of the list but skips a listener no longer registered, so
      // `b` is dropped although the copy still holds it.
      n.removeListener(b);
      n.addListener(late);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    n.notifyListeners();
    // The second round also adds `late` again, but that registration waits for a third round, so
    // `late` appears once.
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('keeps notifying the rest when one listener throws, and stops after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const error = console.error;
    // The notifier logs a caught error to the console; this silences the expected 'boom'.
    console.error = () => {};
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push('second'));
    n.notifyListeners();
    console.error = error;
    n.dispose();
    n.notifyListeners();
    expect(calls).toEqual(['second']);
  });
});

describe('ValueNotifier', () => {
  const record = { id: 1 };
  it.each([
    ['same boolean', false, false, 0],
    ['other boolean', false, true, 1],
    ['same number', 3, 3, 0],
    ['NaN to NaN', Number.NaN, Number.NaN, 0],
    ['same record', record, record, 0],
    ['equal but distinct record', record, { id: 1 }, 1],
  ])('%s notifies %#', (_name, initial, next, expected) => {
    const n = new ValueNotifier<unknown>(initial);
    let count = 0;
    n.addListener(() => count++);
    n.value = next;
    expect(count).toBe(expected);
    // Holds for the silent cases too, NaN included, because toBe compares with Object.is.
    expect(n.value).toBe(next);
  });
});

describe('revision', () => {
  it('grows with every notification, also one that comes before anyone listens', () => {
    const n = new ValueNotifier(0);
    const before = n.revision;
    n.value = 1;
    n.notifyListeners();
    // The changed value counts one and the direct call another, so 0 to 1 plus notifyListeners
    // gives 2.
    expect(n.revision).toBe(before + 2);
  });
});
