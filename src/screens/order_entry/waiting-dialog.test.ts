// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { WaitingChange } from '../../aids/pending-queue';
import type { TagGroupLook } from './line-dialog';
import { NO_KEPT_TAGS, openWaitingDialog, WAITING_GONE } from './waiting-dialog';
import type { WaitingOrder } from './controller';

/**
 * With maxSelection 1, a tap on Şekersiz has to replace the order's kept Şekerli instead of
 * joining it, which is what the first test checks.
 */
const SEKER: TagGroupLook[] = [
  {
    name: 'Şeker',
    maxSelection: 1,
    requiredSelection: 0,
    tags: [
      { name: 'Şekerli', caption: '', color: '', labelColor: '' },
      { name: 'Şekersiz', caption: '', color: '', labelColor: '' },
    ],
  },
];
const order: WaitingOrder = {
  key: 'e1',
  productId: 11,
  productName: 'Çay',
  quantity: 1,
  portion: 'Normal',
  tags: [{ tagName: 'Şeker', tag: 'Şekerli' }],
  note: '',
};

function open(groups: TagGroupLook[] | undefined, accept = true) {
  const changes: WaitingChange[] = [];
  const alerts: string[] = [];
  const sheet = openWaitingDialog(
    {
      doc: document,
      texts: { portion: 'Porsiyon', cancel: 'İptal', save: 'Kaydet' },
      parseColor: () => 'transparent',
      portions: [
        { id: 1, name: 'Normal', price: 20 },
        { id: 2, name: 'Duble', price: 35 },
      ],
      // Groups are tied to the Normal portion, so switching to Duble gets undefined and leads to
      // the NO_KEPT_TAGS message.
      groupsFor: (portion) => (portion === 'Normal' ? groups : undefined),
      change: (c) => (changes.push(c), accept),
      alert: (m) => alerts.push(m),
    },
    order,
  );
  // Searches the document anew on each call, because a kept tag or portion change redraws those
  // buttons and an element held from before would be stale. The text must match exactly, so a
  // portion is found with its price, as in "Normal 20".
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.wt-oe-linedlg button')].find(
      (b) => b.textContent === text,
    )!;
  return { sheet, changes, alerts, button };
}

// Empties the body so that the next test's document-wide lookups cannot match a dialog left by the
// previous one.
afterEach(() => document.body.replaceChildren());

describe('the line dialog of an order waiting on the phone', () => {
  it('shows the kept choice and keeps each change in the queue entry', () => {
    const d = open(SEKER);
    expect(d.button('Şekerli').getAttribute('aria-pressed')).toBe('true');
    expect(d.button('Normal 20').getAttribute('aria-pressed')).toBe('true');
    d.button('Şekersiz').click();
    expect(d.changes).toEqual([{ tags: [{ tagName: 'Şeker', tag: 'Şekersiz' }] }]);
    expect(d.button('Şekersiz').getAttribute('aria-pressed')).toBe('true');
    expect(d.button('Şekerli').getAttribute('aria-pressed')).toBe('false');

    // This reference outlives the redraws: the dialog replaces the select's options, not the
    // select itself.
    const group = document.querySelector<HTMLSelectElement>('.wt-oe-group')!;
    group.value = '__ticket_note__';
    document.querySelector<HTMLInputElement>('.wt-oe-free input')!.value = ' demlik ';
    d.button('Kaydet').click();
    expect(d.changes.at(-1)).toEqual({ note: 'demlik' });

    // A portion without kept groups says so, and the note stays possible.
    d.button('Duble 35').click();
    expect(d.changes.at(-1)).toEqual({ portion: 'Duble' });
    expect(document.querySelector('.wt-oe-sec2')?.textContent).toBe(NO_KEPT_TAGS);
    // Without groups the refilled select falls back to the note option, so a note can be typed
    // straight away.
    expect(group.value).toBe('__ticket_note__');
    expect(d.sheet.open).toBe(true);
  });

  it('an order that left the queue meanwhile closes the dialog and says so', () => {
    const d = open(SEKER, false);
    d.button('Şekersiz').click();
    expect(d.sheet.open).toBe(false);
    expect(d.alerts).toEqual([WAITING_GONE]);
  });

  it('an empty text is not kept', () => {
    // With no groups the select already stands on the note, so the click gets past the group check
    // and stops at the empty text, which takes the focus.
    const d = open(undefined);
    d.button('Kaydet').click();
    expect(d.changes).toEqual([]);
    expect(document.activeElement).toBe(document.querySelector('.wt-oe-free input'));
  });
});
