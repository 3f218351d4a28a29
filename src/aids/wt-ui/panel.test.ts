// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandButtonRecord, TicketRecord } from '../../pos/records';
import { createPanel, PANEL_EMPTY, PANEL_LOADING } from './panel';

// The tests query the whole document, so a sheet left open by one test would be counted by the
// next.
afterEach(() => document.body.replaceChildren());

/**
 * With `values` empty, a tap runs the command directly; a test passes `values` when it wants the
 * picker.
 */
const cmd = (name: string, extra: Partial<CommandButtonRecord> = {}): CommandButtonRecord => ({
  name,
  caption: name,
  color: '',
  values: '',
  canExecute: true,
  ...extra,
});

/** A panel over a fake query layer whose replies the test hands out. */
function kit(store: Record<string, string> = {}) {
  // Callbacks pile up unanswered in the order of the openings, so a test chooses when each reply
  // arrives and which opening it belongs to.
  const lists: ((reply: { data?: CommandButtonRecord[] }) => void)[] = [];
  const runs: {
    uid: unknown;
    name: unknown;
    value: unknown;
    cb: (r: TicketRecord | null | undefined) => void;
  }[] = [];
  // Keys missing from the record read as null: the state captions then fall back to their Turkish
  // defaults, payment is allowed and no allow list applies.
  const panel = createPanel({
    doc: document,
    store: { get: (k) => store[k] ?? null },
    q: {
      getAutomationCommandButtonsForTerminalTicket: (_t, _u, cb) => void lists.push(cb),
      executeAutomationCommandForTerminalTicket: (_t, uid, name, value, cb) =>
        void runs.push({ uid, name, value, cb }),
    },
  });
  const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.wt-panel-cmd'));
  const texts = () => Array.from(document.querySelectorAll('.wt-sheet-body')).map((b) => b.textContent);
  return { panel, lists, runs, buttons, texts };
}

describe('operations panel', () => {
  it('waits with its placeholder, then lists what is left after the filters', () => {
    const k = kit({
      canTakePayment: '0',
      automationCommandsAllowed: '["Hesap Yaz","Nakit","İkram","Sadakat","Gizli"]',
    });
    k.panel.wtOpenIslemler('T1', () => 'uid-1', { exclude: ['Hesap Yaz'] });
    expect(k.texts()).toEqual([PANEL_LOADING]);
    // "Hesap Yaz" and "Nakit" fall to the payment rule, "İkram" to the default state captions and
    // "Başka" to the allow list. "Gizli" passes the filters, because `canExecute: false` disables
    // a button without hiding it.
    k.lists[0]({
      data: [
        cmd('Hesap Yaz'),
        cmd('Nakit'),
        cmd('İkram'),
        cmd('Sadakat', { caption: 'Sadakat\\nPuanı' }),
        cmd('Başka'),
        cmd('Gizli', { canExecute: false }),
      ],
    });
    expect(k.buttons().map((b) => [b.textContent, b.disabled])).toEqual([
      ['Sadakat Puanı', false],
      ['Gizli', true],
    ]);
    k.buttons()[1].click();
    expect(k.runs).toHaveLength(0);
  });

  it('says so when nothing is left', () => {
    const k = kit();
    k.panel.wtOpenIslemler('T1', () => '');
    // No allow list is stored, so this command is dropped solely because its caption equals a
    // default state caption.
    k.lists[0]({ data: [cmd('İade İptal')] });
    expect(k.texts()).toEqual([PANEL_EMPTY]);
  });

  it('runs a command once under a double tap and hands the result on', () => {
    const onOpen = vi.fn();
    const onClosed = vi.fn();
    const k = kit();
    k.panel.wtOpenIslemler('T1', () => 'ticket-uid', { onOpen, onClosed });
    k.lists[0]({ data: [cmd('Nakit Öde')] });
    k.buttons()[0].click();
    // The first run is still unanswered here, so the panel is open and its button still tappable;
    // the `running` flag, set before the query goes out, swallows this tap.
    k.buttons()[0].click();
    expect(k.runs.map((r) => [r.uid, r.name, r.value])).toEqual([['ticket-uid', 'Nakit Öde', '']]);
    // Null means a closed ticket. The panel closes itself before it hands the result on, hence
    // `isOpen()` is false afterwards.
    k.runs[0].cb(null);
    expect(onClosed).toHaveBeenCalledOnce();
    expect(onOpen).not.toHaveBeenCalled();
    expect(k.panel.isOpen()).toBe(false);
  });

  it('offers a command with several choices in the picker, titled "Seçiniz" without a stored title', () => {
    const k = kit();
    k.panel.wtOpenIslemler('T1', () => 'u');
    // The trailing comma yields an empty piece that is dropped, leaving two choices, the fewest
    // that open the picker.
    k.lists[0]({ data: [cmd('Masa Tipi', { values: ' Salon , Bahçe ,' })] });
    k.buttons()[0].click();
    const picker = document.querySelector('.wt-picker')!;
    expect(picker.querySelector('.wt-sheet-title')!.textContent).toBe('Seçiniz');
    const choices = Array.from(picker.querySelectorAll<HTMLButtonElement>('.wt-panel-cmd'));
    expect(choices.map((b) => b.textContent)).toEqual(['Salon', 'Bahçe']);
    // Picking closes the picker first and then runs the command with the trimmed choice.
    choices[1].click();
    expect(k.runs.map((r) => r.value)).toEqual(['Bahçe']);
    expect(document.querySelector('.wt-picker')).toBeNull();
  });

  it('a tap outside the picker closes panel and picker; a reply for a closed panel shows nowhere', () => {
    const k = kit();
    k.panel.wtOpenIslemler('T1', () => 'u');
    k.lists[0]({ data: [cmd('Masa Tipi', { values: 'Salon,Bahçe' })] });
    k.buttons()[0].click();
    // Index 1 is the picker's backdrop, above the panel's. Clicking the element itself makes it
    // the event target, which is how the picker tells an outside tap from one on its content.
    (document.querySelectorAll('.wt-backdrop')[1] as HTMLElement).click();
    expect(document.querySelectorAll('.wt-backdrop')).toHaveLength(0);
    k.panel.wtOpenIslemler('T1', () => 'u');
    k.panel.wtOpenIslemler('T1', () => 'u');
    // Index 0 belongs to the panel closed above, 1 to the one just replaced and 2 to the open one.
    // The late reply finds another sheet current and is ignored, so the placeholder stays.
    k.lists[1]({ data: [cmd('Eski')] });
    expect(k.texts()).toEqual([PANEL_LOADING]);
  });
});
