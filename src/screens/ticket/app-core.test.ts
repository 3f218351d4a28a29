/*
 * Runs `tapWith` over the real tap guard and work tracker, with a fake look that records marks,
 * pulses and notices in plain collections. `oneTapOut` sends a first tap whose work stays open,
 * and the tests then either answer it or tap a second time. The guard decides whether that second
 * tap runs; the look's `working` then decides between a pulse and the notice. The answer has to
 * come before the second tap for that one to run.
 */
import { describe, expect, it } from 'vitest';
import { createTapGuard, createWorkTracker } from '../../pos/work';
import { STILL_WORKING, tapWith } from './app-core';

/** A screen with one tap on "✖ KAPAT" sent: its request is out until `answer` runs. */
function oneTapOut() {
  const work = createWorkTracker();
  const marked = new Set<string>();
  const pulsed: string[] = [];
  const said: string[] = [];
  const tap = tapWith<string>(createTapGuard(work), {
    mark: (c, working) => ({
      on: () => void marked.add(`${c}:${working}`),
      off: () => void marked.delete(`${c}:${working}`),
    }),
    working: (c) => [...marked].some((m) => m.startsWith(`${c}:`)),
    pulse: (c) => void pulsed.push(c),
    toast: (t) => void said.push(t),
  });
  let answer = () => {};
  // The work joins the tracker and keeps the callback it gets back. Calling that callback later
  // plays the reply, which is the moment the guard takes the mark off.
  tap('kapat', 'Kaydediliyor…', () => (answer = work.join(() => {})));
  return { tap, marked, pulsed, said, answer: () => answer() };
}

describe('a tap that waits on the POS', () => {
  it('shows its control working until the reply of its request has come', () => {
    const $ = oneTapOut();
    expect([...$.marked]).toEqual(['kapat:Kaydediliyor…']);
    $.answer();
    expect([...$.marked]).toEqual([]);
  });

  it.each([
    // case, the second tap's control, the first is answered before it, runs, pulsed, said
    ['again on the control at work: it pulses, no notice', 'kapat', false, false, ['kapat'], []],
    ['on another control: told to wait', 'hesap', false, false, [], [STILL_WORKING]],
    ['without a control: told to wait', undefined, false, false, [], [STILL_WORKING]],
    ['after the first was answered: runs', 'hesap', true, true, [], []],
  ] as const)('a second tap %s', (_, control, answered, runs, pulsed, said) => {
    const $ = oneTapOut();
    if (answered) $.answer();
    let ran = false;
    expect($.tap(control, undefined, () => (ran = true))).toBe(runs);
    expect(ran).toBe(runs);
    expect($.pulsed).toEqual(pulsed);
    expect($.said).toEqual(said);
  });
});
