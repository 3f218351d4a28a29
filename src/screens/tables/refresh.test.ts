/*
 * Checks the reload timing of `createRefresher` by playing short scripts of steps against it on a
 * fake clock. `run` feeds the steps in order to one refresher whose load function only records its
 * kind and the time, and the resulting list is compared whole, so an extra, missing or late load
 * fails a case. The clock has to be faked and set to zero before each script, because the expected
 * strings carry absolute milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefresher, type LoadKind } from './refresh';
import { RELOAD_INTERVAL_MS } from './refresh-timing';

/**
 * A step of a scenario: a broadcast, time passing, the load under way ending, the live channel's
 * state, the periodic timer's tick (every 20 s of the screen), or a load the screen asks for.
 */
type Step =
  | ['msg']
  | ['wait', number]
  | ['end']
  | ['live', boolean]
  | ['tick']
  | ['ask', LoadKind]
  | ['burst', count: number, everyMs: number];

/**
 * Without `answerAfterMs` a load stays under way until an `end` step, so a script that leaves
 * `end` out makes later requests wait. With it, each load ends by itself after that many
 * milliseconds.
 */
function run(steps: Step[], opts: { colours?: boolean; answerAfterMs?: number } = {}) {
  const started: string[] = [];
  // Holds the `done` callback of the load under way. An `end` step with nothing open does nothing,
  // which lets `ticks` put one after every tick, even one that started no load.
  const open: Array<() => void> = [];
  // `loadedAt` is left out, so the refresher knows of no load until a step causes one. The case
  // with a live start before any load depends on this.
  const r = createRefresher({
    tickMs: RELOAD_INTERVAL_MS,
    load: (kind, done) => {
      started.push(`${kind}@${Date.now()}`);
      if (opts.answerAfterMs === undefined) open.push(done);
      else setTimeout(done, opts.answerAfterMs);
    },
    itemsFollowTickets: () => !!opts.colours,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  for (const s of steps) {
    if (s[0] === 'msg') r.changed();
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'end') open.shift()?.();
    else if (s[0] === 'live') r.live(s[1]);
    else if (s[0] === 'tick') r.tick();
    else if (s[0] === 'ask') r.request(s[1]);
    else
      for (let i = 0; i < s[1]; i++) {
        r.changed();
        // Time also passes after the last broadcast: ten at 50 ms end with the clock at 500, the
        // last one sent at 450, and the 300 ms pause puts the reload at 750.
        vi.advanceTimersByTime(s[2]);
      }
  }
  return { started, r };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/** Twenty seconds of the screen's periodic timer: `n` ticks with the time between them. */
const ticks = (n: number): Step[] =>
  Array.from({ length: n }, () => [['wait', 20_000], ['tick'], ['end']] as Step[]).flat();

describe('reloads after broadcasts', () => {
  // In the 200 ms stream the pause never comes, so the one-second limit decides: the broadcast at
  // 800 may wait only 200 ms more, and the one at 1000 opens the next merge.
  it.each<[string, Step[], string[], { colours?: boolean; answerAfterMs?: number }?]>([
    ['one broadcast: the tickets alone, once they pause', [['msg'], ['wait', 2000]], ['tickets@300']],
    [
      'ten broadcasts in half a second: one reload',
      [
        ['burst', 10, 50],
        ['wait', 2000],
      ],
      ['tickets@750'],
    ],
    [
      'a stream of broadcasts still reloads every second',
      [
        ['burst', 15, 200],
        ['wait', 2000],
      ],
      ['tickets@1000', 'tickets@2000', 'tickets@3000'],
      { answerAfterMs: 100 },
    ],
    [
      'a broadcast while a reload is under way: one more after it',
      [
        ['msg'],
        ['wait', 300],
        ['msg'],
        ['wait', 300],
        ['msg'],
        ['wait', 300],
        ['wait', 500],
        ['end'],
        ['end'],
      ],
      ['tickets@300', 'tickets@1400'],
    ],
    [
      'the next change after a burst shows within a second',
      [['burst', 5, 50], ['wait', 1000], ['end'], ['msg'], ['wait', 1000]],
      ['tickets@500', 'tickets@1550'],
    ],
    [
      'tiles with state colours reload the table list too',
      [['msg'], ['wait', 1000]],
      ['full@300'],
      { colours: true },
    ],
    [
      'a reload asked while broadcasts wait is the wider one',
      [['ask', 'full'], ['msg'], ['wait', 400], ['end'], ['wait', 10]],
      ['full@0', 'tickets@400'],
    ],
    [
      'two asks during a load: one load after it, of the wider kind',
      [['ask', 'tickets'], ['ask', 'tickets'], ['ask', 'full'], ['end']],
      ['tickets@0', 'full@0'],
    ],
  ])('%s', (_n, steps, want, opts) => {
    expect(run(steps, opts).started).toEqual(want);
  });
});

describe('periodic reload and the live channel', () => {
  // Due times are compared with half a tick (10 s) of slack. With the channel up, the tick at
  // 20000 is short of the 30 s needed and loads nothing, the one at 40000 reads the tickets, and
  // the one at 120000 passes 110 s and reloads everything.
  it.each<[string, Step[], string[]]>([
    [
      'live channel down: everything every 20 s',
      [['ask', 'full'], ['end'], ...ticks(3)],
      ['full@0', 'full@20000', 'full@40000', 'full@60000'],
    ],
    [
      'live channel up: everything every two minutes, the open tickets alone every 40 s',
      [['ask', 'full'], ['end'], ['live', true], ...ticks(12)],
      [
        'full@0',
        'tickets@40000',
        'tickets@80000',
        'full@120000',
        'tickets@160000',
        'tickets@200000',
        'full@240000',
      ],
    ],
    [
      'live channel lost: back to every 20 s; back up: the tickets at once, then only the 40 s check',
      [
        ['ask', 'full'],
        ['end'],
        ['live', true],
        ...ticks(2),
        ['live', false],
        ...ticks(2),
        ['wait', 5000],
        ['live', true],
        ['end'],
        ...ticks(3),
      ],
      ['full@0', 'tickets@40000', 'full@60000', 'full@80000', 'tickets@85000', 'tickets@125000'],
    ],
    [
      'first live start soon after the first load: no extra reload',
      [['ask', 'full'], ['end'], ['wait', 1500], ['live', true]],
      ['full@0'],
    ],
    [
      'first live start long after the first load: the tickets again',
      [['ask', 'full'], ['end'], ['wait', 4000], ['live', true]],
      ['full@0', 'tickets@4000'],
    ],
    [
      'live start before any load: nothing of its own',
      [
        ['live', true],
        ['ask', 'full'],
      ],
      ['full@0'],
    ],
    [
      'an up that repeats changes nothing',
      [['ask', 'full'], ['end'], ['live', true], ['wait', 9000], ['live', true]],
      ['full@0'],
    ],
  ])('%s', (_n, steps, want) => {
    expect(run(steps).started).toEqual(want);
  });

  // No time passes in the script, so the merge timer due at 300 is still pending when `stop` is
  // called. Advancing 5000 ms would reveal it if it had survived.
  it('stop forgets a merged reload still waiting', () => {
    const { started, r } = run([['msg']]);
    r.stop();
    vi.advanceTimersByTime(5000);
    expect(started).toEqual([]);
  });
});
