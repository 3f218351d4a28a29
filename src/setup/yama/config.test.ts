// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeHelpers } from '../../bridge/store';
import { fakePlatform } from '../../platform';
import { RESET_EVENT, type ResetDetail } from '../config/reset';
import { install, PICK_POLL_MAX, PICK_POLL_MS } from './config';

/**
 * The settings screen's additions are installed on a small document with a fake platform and
 * clock, then driven from outside: by filling or replacing the choices, and by sending the reset
 * event. The names match the four the conversion waits for; if one were absent, it would hold back
 * until the last try.
 */
const FIELDS = ['terminal', 'department', 'ticketType', 'menu'] as const;

// A fresh document per case: the additions listen on the document they were given.
let doc: Document;

/** The settings screen's POS fields as empty choices, and the bits of the connection card. */
function setup(o: { demo?: boolean; store?: Record<string, string> } = {}) {
  doc = document.implementation.createHTMLDocument('Config');
  // Selects without options count as not ready, so every case begins in the waiting state.
  doc.body.innerHTML =
    '<div id="cfgAddr">Adres bulunuyor…</div>' +
    FIELDS.map((n) => `<select id="cfg-${n}" name="${n}" class="wt-input cfg-select"></select>`).join('');
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(o.store ?? {})) platform.store.set(k, v);
  const store = storeHelpers(platform.store);
  const ctx = { platform, store, settings: {} as never, now: () => 0 };
  const BG = {
    version: '1.2.3',
    isDemo: () => o.demo === true,
    label: () => '127.0.5.40:9000',
    clientId: () => 'sevra',
    conn: () => ({ user: 'baglanti' }),
  };
  // The first check runs inside this call and sets the next timer, so the fake clock must already
  // be in place.
  install(ctx, { doc, win: { BG, BGDemo: { pin: '5807' } }, screen: 'Config' });
  return { store };
}

/** What the screen does with its option lists: fill the choices, or make text fields of them. */
const fill = (values: string[], selected: number) => {
  for (const n of FIELDS) {
    const sel = doc.querySelector<HTMLSelectElement>(`select[name="${n}"]`)!;
    // The field's name is part of each value, so a value landing in the wrong field would show.
    for (const v of values)
      sel.append(Object.assign(doc.createElement('option'), { value: `${n}:${v}`, text: v }));
    sel.selectedIndex = selected;
  }
};
const typeIn = () => {
  for (const n of FIELDS) {
    // These inputs carry no list attribute. The conversion accepts them as ready because they are
    // not selects, and then skips them, so the typed text survives.
    const input = doc.createElement('input');
    input.name = n;
    input.value = `typed ${n}`;
    doc.querySelector(`[name="${n}"]`)!.replaceWith(input);
  }
};
const fields = () => FIELDS.map((n) => doc.querySelector<HTMLInputElement>(`[name="${n}"]`)!);
/**
 * Follows the input's list attribute to its datalist; an input without one gives an empty array.
 */
const suggestions = (input: HTMLInputElement) =>
  Array.from(doc.getElementById(input.getAttribute('list') ?? '')?.querySelectorAll('option') ?? []).map(
    (o) => o.value,
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('type-or-pick fields of the settings screen', () => {
  // Checks fall at 0, 250 and 500 ms before the choices arrive, and the one at 750 ms converts
  // them. When nothing arrives, the 60th check comes at 59 × 250 = 14750 ms, inside the 15500 ms
  // that case advances in all.
  it.each([
    {
      case: 'choices filled after a while become text fields holding the selected value',
      arrive: () => fill(['A', 'B'], 1),
      after: PICK_POLL_MS * 3,
      value: (n: string) => `${n}:B`,
      suggests: (n: string) => [`${n}:A`, `${n}:B`],
    },
    {
      case: 'text fields made after failed lists stay as they are, with what was typed',
      arrive: typeIn,
      after: PICK_POLL_MS * 3,
      value: (n: string) => `typed ${n}`,
      suggests: () => [],
    },
    {
      case: 'choices that never fill are converted all the same once the waiting ends',
      arrive: () => undefined,
      after: PICK_POLL_MS * PICK_POLL_MAX,
      value: () => '',
      suggests: () => [],
    },
  ])('$case', async ({ arrive, after, value, suggests }) => {
    setup();
    await vi.advanceTimersByTimeAsync(PICK_POLL_MS * 2);
    // Still waiting: nothing has been replaced yet.
    expect(fields().map((f) => f.tagName)).toEqual(FIELDS.map(() => 'SELECT'));
    arrive();
    await vi.advanceTimersByTimeAsync(after);
    const now = fields();
    expect(now.map((f) => [f.tagName, f.value])).toEqual(FIELDS.map((n) => ['INPUT', value(n)]));
    expect(now.map(suggestions)).toEqual(FIELDS.map(suggests));
  });
});

describe('the connection kept over a device reset', () => {
  const reset = (demoBackup: Record<string, string>) => {
    const detail: ResetDetail = { keep: { wtTheme: 'dark' }, demoBackup };
    // Dispatch is synchronous, so the listener has already added the connection to this same keep
    // object when it is returned.
    doc.dispatchEvent(new CustomEvent(RESET_EVENT, { detail }));
    return detail.keep;
  };

  it.each<{ case: string; demo: boolean; backup: Record<string, string>; kept?: string }>([
    {
      case: 'outside demo mode: the stored record',
      demo: false,
      backup: {},
      kept: '{"host":"127.0.5.40"}',
    },
    {
      case: 'in demo mode: the real record set aside, not the demo one',
      demo: true,
      backup: { bgConn: '{"host":"127.0.5.41"}' },
      kept: '{"host":"127.0.5.41"}',
    },
    { case: 'in demo mode without a real record: none', demo: true, backup: {}, kept: undefined },
  ])('$case', ({ demo, backup, kept }) => {
    // In demo mode the store holds a demo record that differs from the backup, so reading the
    // wrong source would change the result. With an empty backup, nothing is added to what is
    // kept.
    setup({ demo, store: { bgConn: demo ? '{"host":"demo"}' : '{"host":"127.0.5.40"}' } });
    expect(reset(backup)).toEqual(
      kept === undefined ? { wtTheme: 'dark' } : { wtTheme: 'dark', bgConn: kept },
    );
  });
});
