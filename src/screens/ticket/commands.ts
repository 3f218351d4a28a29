/**
 * Ticket commands: the main command grid (print bill, new ticket, add orders, note, move, tag),
 * the ticket-level POS commands appended to it, the grid's styling, and every way back from this
 * screen but payment, with close's check for a ticket that somebody else saved meanwhile.
 */
import { K, LANG } from '../../bridge/keys';
import type { CommandButtonRecord, EntityScreenItem, TicketRecord } from '../../pos/records';
import { hIn } from '../../ui/dom';
import { openSheet, type Sheet } from '../../ui/sheet';
import { nameList } from '../../aids/wt-ui/rules';
import { visitorsAt, waitersAt } from '../../presence/model';
import { changedQuestion, ticketChanges } from './changes';
import { wtBuildOpenMap } from '../tables/grid-model';
import { changedElsewhere, parseBase, styleFor, ticketLevelCommands, wtCaption } from './commands-model';
import {
  CLOSE_MERGE_KEY,
  mergePlan,
  parsePlan,
  runMerge,
  savedHasOthersOrders,
  type MergeOps,
  type MergePlan,
} from './close-merge';
import type { TicketCore } from './deps';
import type { GridKind, LineActions } from './lines';

export interface TicketCommands {
  mainButtons(): void;
  wtAppendExtraCommands(): void;
  wtStyleActionButtons(): void;
  /**
   * The ticket the grid is drawn for, as a version text: the POS's ticket commands are read once
   * and drawn again from that answer while the version stays; another version reads them anew.
   */
  ticketVersion(version: string): void;
  hesap(label: string, button?: HTMLElement): void;
  adekle(button?: HTMLElement): void;
  ekle(): void;
  adsnot(): void;
  tasi(): void;
  ticketTag(label: string): void;
  kapat(): void;
}

/** Said when a merge onto the saved ticket stopped half-way; the next ✖ KAPAT finishes it. */
export const MERGE_FAILED =
  'Adisyon kaydedilemedi. Eklediğiniz ürünler bu telefonda bekliyor; ✖ KAPAT ile tekrar deneyin.';
/** Said when the table was paid elsewhere and this phone's new orders went onto a new ticket. */
export const PAID_ELSEWHERE =
  'Bu masa başka bir yerde ödenip kapatılmış. Eklediğiniz ürünler masaya yeni bir adisyon olarak kaydedildi.';

/** What a tapped command says while its work is on its way to the POS. */
export const PRINT_WORKING = 'Yazdırılıyor…';
export const OPEN_WORKING = 'Açılıyor…';
export const SAVE_WORKING = 'Kaydediliyor…';
export const MOVE_WORKING = 'Taşınıyor…';

/** Names longer than this use a smaller type in the move dialog. */
const LONG_TABLE_NAME = 16;
const CURRENT_TABLE_BG = '#3498db';

export function createCommands(core: TicketCore, getLines: () => LineActions): TicketCommands {
  const { doc, state, view, q, store } = core;
  let extraSeq = 0;
  /**
   * The POS's ticket commands of this screen: asked once, then every drawing of the grid uses the
   * answer, until the ticket changes (`ticketVersion`). An answer asked before the first ticket
   * was drawn belongs to that ticket: the terminal held it already when the screen opened.
   */
  type Asked = { list?: CommandButtonRecord[]; waiting: ((l: CommandButtonRecord[]) => void)[] };
  let extra: Asked | undefined;
  let extraFor: string | undefined;
  function commandList(cb: (list: CommandButtonRecord[]) => void): void {
    if (extra?.list) return cb(extra.list);
    if (extra) return void extra.waiting.push(cb);
    const asked: Asked = { waiting: [cb] };
    extra = asked;
    q.getAutomationCommandButtonsForTerminalTicket(
      state.terminalId,
      [],
      (reply) => {
        const list = Array.isArray(reply?.data) ? reply.data : [];
        asked.list = list;
        for (const fn of asked.waiting.splice(0)) fn(list);
      },
      // Not read: the next drawing asks again.
      () => {
        if (extra === asked) extra = undefined;
      },
    );
  }

  const text = (key: string, def: string) => store.get(key) || def;

  const gridButton = (
    label: string,
    kind: GridKind,
    onClick: (button: HTMLButtonElement) => void,
    disabled = false,
  ) => {
    const b: HTMLButtonElement = hIn(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-tk-cmd',
      text: label,
      disabled,
      dataset: { kind, label },
      on: { click: () => onClick(b) },
    });
    return b;
  };

  /** Gives every grid button but "+" and "-" its icon and stripe colour, from its label. */
  function wtStyleActionButtons(): void {
    for (const b of Array.from(view.grid.querySelectorAll<HTMLButtonElement>('button.wt-tk-cmd'))) {
      const label = b.dataset.label ?? b.textContent ?? '';
      if (label === '+' || label === '-' || b.querySelector('.wt-tk-icon')) continue;
      const { icon, color } = styleFor(label);
      b.style.setProperty('--wt-stripe', color);
      b.prepend(hIn(doc, 'span', { class: 'wt-tk-icon', text: icon, attrs: { 'aria-hidden': 'true' } }));
    }
  }

  function mainButtons(): void {
    getLines().setMain();
    const buttons: HTMLButtonElement[] = [];
    for (const name of state.printBill) buttons.push(gridButton(name, 'print', (b) => hesap(name, b)));
    buttons.push(gridButton(text(LANG.add_ticket, 'Adisyon Ekle'), 'main', adekle));
    buttons.push(gridButton(text(LANG.add_order, 'Sipariş Ekle'), 'main', ekle));
    buttons.push(gridButton(text(LANG.ticket_note, 'Adisyon Notu'), 'main', adsnot));
    buttons.push(gridButton(text(LANG.change_table, 'Masa Değiştir'), 'main', tasi));
    const tagName = store.get(K.ticketTag) ?? '';
    if (tagName.trim() !== '') buttons.push(gridButton(tagName, 'main', () => ticketTag(tagName)));
    const again = core.againButton?.();
    if (again) buttons.push(again as HTMLButtonElement);
    view.grid.replaceChildren(...buttons);
    wtAppendExtraCommands();
    wtStyleActionButtons();
  }

  /** Appends the POS's own commands for the ticket, leaving out what the grid already offers. */
  function wtAppendExtraCommands(): void {
    const seq = ++extraSeq;
    commandList((list) => {
      // A reply that arrives after the grid turned into line buttons, or after a newer request,
      // would put ticket commands among the line buttons, where they would run on the selection.
      if (seq !== extraSeq || getLines().mode() !== 'main') return;
      const taken = Array.from(view.grid.querySelectorAll<HTMLElement>('button.wt-tk-cmd'))
        .filter((b) => b.dataset.kind !== 'extra')
        .map((b) => b.dataset.label ?? '');
      const kept = ticketLevelCommands(
        list,
        {
          allowed: nameList(store.get(K.automationCommandsAllowed)),
          paymentAllowed: state.paymentAllowed,
          paymentCommands: state.paymentCommands,
          captions: state.captions,
        },
        [...taken, ...state.printBill],
      );
      for (const old of Array.from(view.grid.querySelectorAll('[data-kind="extra"]'))) old.remove();
      for (const cmd of kept) {
        const b = gridButton(
          wtCaption(cmd),
          'extra',
          () => {
            // A command may change what the others offer: the next drawing reads them again.
            extra = undefined;
            getLines().runCommandButton(cmd.name, b.dataset.values ?? '', b);
          },
          cmd.canExecute === false,
        );
        b.dataset.name = cmd.name;
        b.dataset.values = typeof cmd.values === 'string' ? cmd.values : '';
        view.grid.append(b);
      }
      wtStyleActionButtons();
      core.layout();
    });
  }

  /** Closes the terminal ticket, posts the refresh notice and goes on; a refused close stays here. */
  function closeAndLeave(screen: 'index' | 'ticket'): void {
    getLines().closeThen(() => q.postRefresh(() => core.go(screen)));
  }

  function hesap(label: string, button?: HTMLElement): void {
    core.haptic(12);
    core.tap(button, PRINT_WORKING, () =>
      q.changeEntityOfTerminalTicket(state.terminalId, state.tableName, () => {
        q.executeAutomationCommandForTerminalTicket(
          state.terminalId,
          state.ticketUid,
          label,
          '',
          (result) => {
            if (result === undefined) return;
            closeAndLeave('index');
          },
        );
      }),
    );
  }

  function adekle(button?: HTMLElement): void {
    core.haptic(12);
    core.tap(button, OPEN_WORKING, () => {
      store.remove(K.load);
      store.remove(K.ticketId);
      q.changeEntityOfTerminalTicket(state.terminalId, state.tableName, () => closeAndLeave('ticket'));
    });
  }

  function ekle(): void {
    core.haptic(12);
    store.set(K.load, 'var');
    store.set(K.urunekle, 'var');
    core.go('ticket');
  }

  /** A small dialog with one field and its buttons; returns the sheet and the field. */
  function fieldDialog(
    title: string,
    field: HTMLInputElement,
    buttons: { label: string; cls: string; onClick: (sheet: Sheet, button: HTMLButtonElement) => void }[],
  ): Sheet {
    const row = hIn(doc, 'div', { class: 'wt-tk-dialog-buttons' });
    const sheet = openSheet(doc, [field, row], { title, className: 'wt-tk-dialog' });
    for (const b of buttons) {
      const button: HTMLButtonElement = hIn(doc, 'button', {
        type: 'button',
        class: `wt-btn ${b.cls}`,
        text: b.label,
        on: { click: () => b.onClick(sheet, button) },
      });
      row.append(button);
    }
    field.focus();
    return sheet;
  }

  function adsnot(): void {
    core.haptic(12);
    const title = text(LANG.ticket_note, 'Adisyon Notu');
    const field = hIn(doc, 'input', {
      type: 'text',
      class: 'wt-input',
      attrs: { 'aria-label': title, autocomplete: 'off' },
    });
    fieldDialog(title, field, [
      {
        label: text(LANG.save, 'Kaydet'),
        cls: 'wt-btn-primary',
        onClick: (sheet, button) => {
          const note = field.value;
          if (note === '') return sheet.close();
          core.tap(button, SAVE_WORKING, () =>
            q.updateTerminalTicket(state.terminalId, note, (t) => {
              core.setTicket(t);
              sheet.close();
            }),
          );
        },
      },
    ]);
  }

  function ticketTag(label: string): void {
    core.haptic(12);
    const field = hIn(doc, 'input', {
      type: 'text',
      class: 'wt-input',
      value: store.get(K.ttag) ?? '',
      attrs: { inputmode: 'numeric', pattern: '[0-9]*', 'aria-label': label, autocomplete: 'off' },
    });
    fieldDialog(label, field, [
      { label: text(LANG.close, 'Kapat'), cls: 'wt-btn-danger', onClick: (sheet) => sheet.close() },
      {
        label: text(LANG.save, 'Kaydet'),
        cls: 'wt-btn-primary',
        onClick: (sheet, button) => {
          const value = field.value;
          store.set(K.ttag, value);
          if (value === '') return sheet.close();
          core.tap(button, SAVE_WORKING, () =>
            q.updateTerminalTickettag(state.terminalId, label, value, (t) => {
              core.setTicket(t);
              sheet.close();
            }),
          );
        },
      },
    ]);
  }

  function tasi(): void {
    core.haptic(12);
    const title = text(LANG.select_table, 'Masa Seçiniz');
    const items = hIn(doc, 'div', { class: 'wt-tk-tables' });
    const sheet = openSheet(
      doc,
      [
        items,
        hIn(doc, 'button', {
          type: 'button',
          class: 'wt-btn wt-btn-block wt-btn-danger',
          text: text(LANG.close, 'Kapat'),
          on: { click: () => sheet.close() },
        }),
      ],
      { title, className: 'wt-tk-dialog wt-tk-move' },
    );
    // Busy and free as the tables grid shows them; the list does not wait for them.
    let busy: Set<string> | undefined;
    const markAll = () => {
      if (!busy) return;
      for (const b of Array.from(items.querySelectorAll<HTMLButtonElement>('.wt-tk-table-btn')))
        markTable(b, busy.has(b.dataset.table ?? ''));
    };
    q.getOpenTickets?.((tickets) => {
      if (!Array.isArray(tickets)) return;
      busy = new Set(wtBuildOpenMap(tickets, store.get(K.entityType)).keys());
      markAll();
    });
    q.getEntityScreenItems((list?: EntityScreenItem[]) => {
      if (!sheet.open) return;
      for (const item of Array.isArray(list) ? list : []) {
        const name = String(item?.name ?? '');
        const current = name === state.tableName;
        const bg = current ? CURRENT_TABLE_BG : q.parseTorvaColor(item.color);
        const fg = q.parseTorvaColor(item.labelColor);
        const b: HTMLButtonElement = hIn(doc, 'button', {
          type: 'button',
          class: [
            'wt-btn',
            'wt-tk-table-btn',
            current && 'is-current',
            Array.from(name).length > LONG_TABLE_NAME && 'is-long',
          ],
          dataset: { table: name },
          on: {
            click: () =>
              core.tap(b, MOVE_WORKING, () =>
                q.changeEntityOfTerminalTicket(state.terminalId, name, () => closeAndLeave('index')),
              ),
          },
        });
        b.append(hIn(doc, 'span', { class: 'wt-tk-table-name', text: name }));
        if (bg !== 'transparent') b.style.background = bg;
        if (fg !== 'transparent') b.style.color = fg;
        items.append(b);
      }
      markAll();
    });
  }

  // A close was sent and no answer came (a lost connection or its time-out): it may have landed,
  // so the next close reads the terminal before it sends anything.
  let closeUnknown = false;

  /** A table of the move picker marked busy ("dolu") or free ("boş"), in words as well as by its ring. */
  function markTable(b: HTMLButtonElement, isBusy: boolean): void {
    b.classList.toggle('is-busy', isBusy);
    b.classList.toggle('is-free', !isBusy);
    let m = b.querySelector<HTMLElement>('.wt-tk-table-state');
    if (!m) b.append((m = hIn(doc, 'span', { class: 'wt-tk-table-state' })));
    m.textContent = isBusy ? 'dolu' : 'boş';
  }

  /** The close of `kapat`: a refusal is shown and the screen stays; an unknown outcome is remembered. */
  function closeKnown(next: () => void): void {
    q.closeTerminalTicketOutcome(state.terminalId, (outcome, error) => {
      if (outcome === 'unknown') {
        closeUnknown = true;
        return;
      }
      if (outcome === 'failed') return;
      if (typeof error === 'string' && error.trim() !== '') return core.alert(error);
      next();
    });
  }

  // Closed (or found closed): the ticket's orders are saved, and the phone's note of unsaved ones goes.
  const leaveClosed = () => {
    store.remove(K.wtTicketUnsaved);
    core.ticketClosed?.();
    store.remove(K.ticketid);
    store.remove(K.lastorderuid);
    q.postRefresh(() => core.go('index'));
  };

  /** Who else worked at this table lately, as far as the phones said (presence); may be none. */
  function changedBy(): string[] {
    let kept: unknown = [];
    try {
      kept = JSON.parse(store.get(K.wtPresence) ?? '[]');
    } catch {
      // nothing known
    }
    const now = waitersAt(kept, state.tableName, store.get(K.web_device_uuid) ?? '', Date.now());
    return [...new Set([...visitorsAt(store.get(K.wtTableVisitors), state.tableName), ...now])];
  }

  function kapat(): void {
    core.haptic(12);
    if (!state.lastTicket) {
      // The terminal's ticket has not been drawn yet (a tap right after the screen opened, or its
      // read failed): an empty list here says nothing, and leaving without a close would leave the
      // waiter's orders unsaved on the terminal, to be dropped by the next ticket it opens.
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        if (lost) return;
        if (!held || !Array.isArray(held.orders) || held.orders.length === 0) {
          q.postRefresh();
          core.go('index');
          return;
        }
        core.setTicket(held);
        kapat();
      });
      return;
    }
    if (!view.list.querySelector('.wt-tk-line')) {
      q.postRefresh();
      core.go('index');
      return;
    }
    if (closeUnknown) {
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        // Still no answer: nothing is sent a second time while the POS cannot tell.
        if (lost) return;
        closeUnknown = false;
        // The terminal holds nothing any more: the close that went unanswered did land.
        if (!held || !Array.isArray(held.orders) || held.orders.length === 0) return leaveClosed();
        kapat();
      });
      return;
    }
    const pending = parsePlan(store.get(CLOSE_MERGE_KEY));
    if (pending && pending.table === state.tableName && pending.terminalId === String(state.terminalId ?? ''))
      return finishMerge(pending);
    store.remove(CLOSE_MERGE_KEY);
    store.remove(K.load);
    const ticketid = store.get(K.ticketid);
    const lastUid = store.get(K.lastorderuid);
    // A ticket the POS has never saved has no saved copy that another phone could have changed.
    const readSaved = (cb: (saved: TicketRecord | undefined) => void) =>
      Number(ticketid) > 0 ? q.getTicket(ticketid, cb) : cb(undefined);
    readSaved((saved) => {
      const base = parseBase(store.get(K.wtDbBase));
      store.remove(K.wtDbBase);
      const elsewhere =
        !!saved && (changedElsewhere(base, ticketid, saved) || savedHasOthersOrders(saved, state.lastTicket));
      if (!saved || !elsewhere) return closeKnown(leaveClosed);
      // Saved or paid elsewhere since this phone opened it: the terminal's copy is stale, and a POS
      // where the last close wins would write it over the other phone's work. "Tamam" keeps all of
      // this phone's new orders, "İptal" all but the one added last; either way they are put onto
      // the ticket as it is saved now.
      const keepAll = core.confirm(
        changedQuestion(ticketChanges(state.lastTicket, saved, base?.total), changedBy()),
      );
      q.readTerminalTicket(state.terminalId, (held, lost) => {
        if (lost || !held) {
          // Nothing changed yet: the next close asks again.
          if (base) store.set(K.wtDbBase, JSON.stringify(base));
          return;
        }
        const plan = mergePlan(
          String(state.terminalId ?? ''),
          state.tableName,
          saved,
          held,
          keepAll ? null : lastUid,
        );
        store.set(CLOSE_MERGE_KEY, JSON.stringify(plan));
        runPlan(plan, undefined);
      });
    });
  }

  /** Finishes a merge that an earlier close started: from what the terminal holds now. */
  function finishMerge(plan: MergePlan): void {
    q.readTerminalTicket(state.terminalId, (held, lost) => {
      if (lost) return;
      runPlan(plan, held);
    });
  }

  function runPlan(plan: MergePlan, held: TicketRecord | null | undefined): void {
    runMerge(mergeOps(), plan, held, (ok) => {
      if (!ok) return core.alert(MERGE_FAILED);
      closeKnown(() => {
        store.remove(CLOSE_MERGE_KEY);
        if (plan.settled && plan.orders.length) core.alert(PAID_ELSEWHERE);
        leaveClosed();
      });
    });
  }

  /** The query layer's operations in the shape a merge calls them (a ticket, or absent on failure). */
  function mergeOps(): MergeOps {
    return {
      loadTerminalTicket: (t, id, cb) => q.loadTerminalTicket(t, id, cb),
      createTerminalTicket: (t, cb) => q.createTerminalTicket(t, cb),
      changeEntityOfTerminalTicket: (t, name, cb) => q.changeEntityOfTerminalTicket(t, name, cb),
      addOrderToTerminalTicket: (t, p, n, cb) => q.addOrderToTerminalTicket(t, p, n, (r) => cb(r)),
      updateOrderPortionOfTerminalTicket: (t, uid, portion, cb) =>
        q.updateOrderPortionOfTerminalTicket(t, uid, portion, (r) => cb(r)),
      updateOrderTagOfTerminalTicket: (t, uid, name, tag, cb) =>
        q.updateOrderTagOfTerminalTicket(t, uid, name, tag, (r) => cb(r)),
      updateTerminalTicket: (t, note, cb) => q.updateTerminalTicket(t, note, cb),
    };
  }

  return {
    mainButtons,
    ticketVersion(version) {
      if (extraFor === undefined) extraFor = version;
      else if (version !== extraFor) {
        extraFor = version;
        extra = undefined;
      }
    },
    wtAppendExtraCommands,
    wtStyleActionButtons,
    hesap,
    adekle,
    ekle,
    adsnot,
    tasi,
    ticketTag,
    kapat,
  };
}
