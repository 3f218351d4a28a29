import { describe, expect, it } from 'vitest';
import { createTapGuard, createWorkTracker, type WorkTracker } from './work';

/**
 * A fake channel over a tracker: `send` joins the running work as the real channel does, and its
 * reply waits until the test answers it (in any order), which may send the next request.
 */
function channel(tracker: WorkTracker) {
  const waiting = new Map<string, () => void>();
  return {
    send(name: string, then: () => void = () => undefined) {
      waiting.set(name, tracker.join(then));
    },
    answer(name: string) {
      const reply = waiting.get(name);
      if (!reply) throw new Error(`no request ${name} in flight`);
      waiting.delete(name);
      reply();
    },
  };
}

type Step = ['answer', string] | ['tap'];

describe('the work of a tap', () => {
  // Each case: what the tap sends (its replies may send more), then the steps; `endsAfter` is the
  // step after which the work has ended (-1: at the tap itself, Infinity: not by the last step).
  it.each<[string, (ch: ReturnType<typeof channel>) => void, Step[], number]>([
    ['a tap that sends nothing ends at once', () => undefined, [], -1],
    ['one request: ends with its reply', (ch) => ch.send('close'), [['answer', 'close']], 0],
    [
      'a reply that sends the next request: ends with the last of the chain',
      (ch) => ch.send('read', () => ch.send('close', () => ch.send('refresh'))),
      [
        ['answer', 'read'],
        ['answer', 'close'],
        ['answer', 'refresh'],
      ],
      2,
    ],
    [
      'two requests at once: ends with the later reply, whichever order they come in',
      (ch) => {
        ch.send('a');
        ch.send('b');
      },
      [
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      1,
    ],
    ['a reply still outstanding: the work goes on', (ch) => ch.send('close'), [], Infinity],
  ])('%s', (_, tapSends, steps, endsAfter) => {
    const tracker = createWorkTracker();
    const ch = channel(tracker);
    let endedAt: number | undefined;
    let step = -1;
    tracker.start(
      () => tapSends(ch),
      () => (endedAt = step),
    );
    for (step = 0; step < steps.length; step++) {
      const s = steps[step];
      if (s[0] === 'answer') ch.answer(s[1]);
    }
    expect(endedAt ?? Infinity).toBe(endsAfter);
  });

  it('a request sent outside any tap (a reload) neither joins nor keeps a tap open', () => {
    const tracker = createWorkTracker();
    const ch = channel(tracker);
    ch.send('reload');
    let ended = false;
    tracker.start(
      () => ch.send('close'),
      () => (ended = true),
    );
    ch.answer('close');
    expect(ended).toBe(true);
    // The reload's reply runs outside the tap: what it sends belongs to no tap.
    ch.answer('reload');
    expect(tracker.inWork()).toBe(false);
  });

  it('what a reply sends outside the work (a redraw reads again) leaves the work to end with the reply', () => {
    const tracker = createWorkTracker();
    const ch = channel(tracker);
    let ended = false;
    tracker.start(
      () => ch.send('save', () => tracker.outside(() => ch.send('buttons'))),
      () => (ended = true),
    );
    ch.answer('save');
    expect(ended).toBe(true);
    // Its answer comes later and belongs to no tap.
    ch.answer('buttons');
    expect(tracker.inWork()).toBe(false);
  });

  it('a reply whose handling throws still ends the work', () => {
    const tracker = createWorkTracker();
    const ch = channel(tracker);
    let ended = false;
    tracker.start(
      () =>
        ch.send('close', () => {
          throw new Error('drawing failed');
        }),
      () => (ended = true),
    );
    expect(() => ch.answer('close')).toThrow('drawing failed');
    expect(ended).toBe(true);
  });
});

describe('one tap at work per screen', () => {
  // Marks as they change, and whether each tap ran.
  it.each<[string, boolean, string[], boolean[]]>([
    [
      'a second tap while the first waits is refused; after the reply a tap runs again',
      false,
      ['on:first', 'off:first', 'on:third', 'off:third'],
      [true, false, true],
    ],
    ['a screen being left keeps the mark and takes no further tap', true, ['on:first'], [true, false, false]],
  ])('%s', (_, leaving, marks, ran) => {
    const tracker = createWorkTracker();
    const ch = channel(tracker);
    const seen: string[] = [];
    const guard = createTapGuard(tracker, () => leaving);
    const mark = (name: string) => ({
      on: () => seen.push(`on:${name}`),
      off: () => seen.push(`off:${name}`),
    });
    const runs: boolean[] = [];
    runs.push(guard.run(mark('first'), () => ch.send('close')));
    runs.push(guard.run(mark('second'), () => ch.send('again')));
    expect(guard.busy()).toBe(true);
    ch.answer('close');
    runs.push(guard.run(mark('third'), () => undefined));
    expect(runs).toEqual(ran);
    expect(seen).toEqual(marks);
  });
});
