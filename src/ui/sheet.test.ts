// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { openSheet } from './sheet';
import { keypad } from './keypad';

// A sheet hangs on the body until it is closed, and some tests leave theirs open; without this the
// next `.wt-backdrop` lookup could find an old one.
afterEach(() => document.body.replaceChildren());

describe('openSheet', () => {
  // Each row is a way to close; only the last uses the sheet it is handed, the others act through
  // the document as a user would.
  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.wt-sheet-close')!.click()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.wt-backdrop')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['close() twice', (s: { close(): void }) => (s.close(), s.close())],
  ])('closes once by %s', (_name, act) => {
    const onClose = vi.fn();
    const sheet = openSheet(document, h('p', { text: 'içerik' }), { title: 'Masa seç', onClose });
    act(sheet);
    expect(document.querySelector('.wt-backdrop')).toBeNull();
    // `close` clears its open flag before anything else, so the second call in the last row
    // returns before it reaches `onClose`.
    expect(onClose).toHaveBeenCalledOnce();
    expect(sheet.open).toBe(false);
  });

  it('stays open on a tap inside the panel, and a fixed sheet ignores the backdrop and Escape', () => {
    const fixed = openSheet(document, h('button', { text: 'Tamam' }), { dismissible: false });
    // This click bubbles up to the backdrop as well, but a sheet that is not dismissible has no
    // click or key listener there to react.
    fixed.body.querySelector('button')!.click();
    document.querySelector<HTMLElement>('.wt-backdrop')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(fixed.open).toBe(true);
    expect(fixed.panel.querySelector('.wt-sheet-close')).toBeNull();
  });

  it('shows a title from outside as text', () => {
    const sheet = openSheet(document, [], { title: '<img src=x onerror=alert(1)>' });
    expect(sheet.panel.querySelector('img')).toBeNull();
    expect(sheet.panel.querySelector('.wt-sheet-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('keypad', () => {
  it('reports the key of each tapped button', () => {
    const keys: string[] = [];
    const pad = keypad(document, ['1', '2', { key: 'back', label: '⌫', title: 'Sil' }], (k) => keys.push(k));
    for (const b of Array.from(pad.querySelectorAll('button'))) b.click();
    // The third button shows ⌫ yet reports "back": the label changes only what is drawn, never the
    // key passed on.
    expect(keys).toEqual(['1', '2', 'back']);
    expect(pad.querySelector('[title="Sil"]')!.textContent).toBe('⌫');
  });
});

it('moves the focus into the sheet and back to the opener when it closes', () => {
  const opener = h('button', { text: 'Aç' });
  // The opener has to be in the document, both to take the focus and because `close` gives it back
  // only to a connected element.
  document.body.appendChild(opener);
  opener.focus();
  const sheet = openSheet(document, h('p', { text: 'x' }), { title: 'Not' });
  // A section takes focus only through the `tabindex` of -1 that the panel is given.
  expect(document.activeElement).toBe(sheet.panel);
  sheet.close();
  expect(document.activeElement).toBe(opener);
});
