// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { openSheet } from './sheet';
import { keypad } from './keypad';

// Empties the body so that document-wide queries such as `.wt-backdrop` find only the next test's
// sheet. Listeners on the document itself, such as the tap shield's, outlive it.
afterEach(() => document.body.replaceChildren());

describe('openSheet', () => {
  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.wt-sheet-close')!.click()],
    ['a tap on the backdrop', () => document.querySelector<HTMLElement>('.wt-backdrop')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['close() twice', (s: { close(): void }) => (s.close(), s.close())],
  ])('closes once by %s', (_name, act) => {
    const onClose = vi.fn();
    const sheet = openSheet(document, h('p', { text: 'içerik' }), { title: 'Masa seç', onClose });
    // Only the last row uses the sheet it is given: its second close() must stop at the open flag,
    // or onClose would run twice.
    act(sheet);
    expect(document.querySelector('.wt-backdrop')).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
    expect(sheet.open).toBe(false);
  });

  it('stays open on a tap inside the panel, and a fixed sheet ignores the backdrop and Escape', () => {
    // With `dismissible: false` openSheet adds no close button and no backdrop or keydown
    // listener, so nothing below can reach close().
    const fixed = openSheet(document, h('button', { text: 'Tamam' }), { dismissible: false });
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

describe('taps after a sheet closed under the finger', () => {
  afterEach(() => vi.useRealTimers());
  // The document lives across tests; each starts far later than the one before.
  let clock = 1_000_000;
  const start = () => {
    vi.useFakeTimers();
    // The shield's state is kept per document and carries over between tests; a jump this far
    // beyond the 400 ms window makes an earlier touch or shield stale.
    vi.setSystemTime((clock += 1_000_000));
  };

  /** One tap at a point: pointer down and up, then a click on what lies there (as a phone's browser does). */
  function tap(target: Element, x: number, y: number, pointerType = 'touch'): void {
    // The shield tells a finger from a mouse by `pointerType` and measures distance from these
    // coordinates.
    const at = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType };
    target.dispatchEvent(new PointerEvent('pointerdown', at));
    target.dispatchEvent(new PointerEvent('pointerup', at));
    target.dispatchEvent(new PointerEvent('click', { ...at, detail: 1 }));
  }

  /** A button under a sheet whose choice closes it; the taps that reach the button are counted. */
  async function setUp() {
    start();
    const under = h('button', { text: 'Masa Değiştir' });
    document.body.append(under);
    const reached = vi.fn();
    under.addEventListener('click', reached);
    const picked = vi.fn();
    const choice = h('button', { text: 'Personel' });
    const sheet = openSheet(document, choice, { title: 'Sebep Seçiniz' });
    // openSheet does not wait for the shield module. Before its first load settles, no listener
    // records touches and close() has no shield to raise.
    await vi.dynamicImportSettled();
    // The sheet closes within the click, after the pointerdown was recorded, so raiseShield sees a
    // touch 0 ms old and covers the next 400 ms.
    choice.addEventListener('click', () => {
      picked();
      sheet.close();
    });
    return { under, reached, picked, choice };
  }

  it.each([
    // case, taps after the closing one as [ms after the previous tap, dx px], taps reaching the button
    [
      'a triple tap 200 ms apart on the same spot',
      [
        [200, 0],
        [200, 4],
      ],
      0,
    ],
    [
      'a run of taps, each soon after the last, however long the run',
      [
        [300, 0],
        [300, 0],
        [300, 10],
        [300, 0],
      ],
      0,
    ],
    ['a tap after a pause', [[500, 0]], 1],
    ['a second tap soon, somewhere else', [[150, 120]], 1],
    [
      'a pause after swallowed taps ends the shield',
      [
        [200, 0],
        [450, 0],
      ],
      1,
    ],
    ['a mouse double click', [[150, 0, 'mouse']], 1],
  ] as const)('%s', async (_, taps, reaching) => {
    const { under, reached, picked, choice } = await setUp();
    // The closing tap takes the first row entry's pointer type: in the mouse case it is not
    // recorded as a touch, so no shield goes up.
    tap(choice, 100, 200, taps[0][2] ?? 'touch');
    expect(picked).toHaveBeenCalledOnce();
    for (const [ms, dx, type] of taps) {
      vi.advanceTimersByTime(ms);
      // `dx` counts from the closing tap at x = 100, since swallowed taps do not move the shield.
      // With taps at 200 and 650 ms, the first extends the shield from 400 to 600, so the second
      // goes through. A tap 120 px away is outside the 56 px radius.
      tap(under, 100 + dx, 200, type ?? 'touch');
    }
    expect(reached).toHaveBeenCalledTimes(reaching);
  });

  it('a sheet closed long after the last touch (when a reply came) raises no shield', async () => {
    start();
    const under = h('button', { text: 'Kapat' });
    document.body.append(under);
    const reached = vi.fn();
    under.addEventListener('click', reached);
    const sheet = openSheet(document, h('p', { text: 'içerik' }), { title: 'Bekleyin' });
    await vi.dynamicImportSettled();
    tap(sheet.panel, 50, 50);
    // The touch is 2000 ms old at close(), over the 400 ms limit, so even a tap on the same spot
    // 50 ms later passes.
    vi.advanceTimersByTime(2000);
    sheet.close();
    vi.advanceTimersByTime(50);
    tap(under, 50, 50);
    expect(reached).toHaveBeenCalledOnce();
  });

  it('a click made by the keyboard is never swallowed', async () => {
    const { under, reached, choice } = await setUp();
    tap(choice, 100, 200);
    // The shield is still up here, but a click with detail 0 at position 0,0 has no point for
    // pointOf, so the listener returns before it checks the shield.
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(reached).toHaveBeenCalledOnce();
  });
});

describe('keypad', () => {
  it('reports the key of each tapped button', () => {
    const keys: string[] = [];
    const pad = keypad(document, ['1', '2', { key: 'back', label: '⌫', title: 'Sil' }], (k) => keys.push(k));
    for (const b of Array.from(pad.querySelectorAll('button'))) b.click();
    // The third button shows its label but reports its `key`.
    expect(keys).toEqual(['1', '2', 'back']);
    expect(pad.querySelector('[title="Sil"]')!.textContent).toBe('⌫');
  });
});

it('moves the focus into the sheet and back to the opener when it closes', () => {
  const opener = h('button', { text: 'Aç' });
  document.body.appendChild(opener);
  // Focus must be on the opener before openSheet runs, because that is when the element to return
  // to is remembered.
  opener.focus();
  const sheet = openSheet(document, h('p', { text: 'x' }), { title: 'Not' });
  expect(document.activeElement).toBe(sheet.panel);
  sheet.close();
  expect(document.activeElement).toBe(opener);
});
