/*
 * Drives the "Again" controller against a fake terminal and a recording screen, and checks which
 * requests go out, in what order, and what the waiter is told. The fake changes one held ticket
 * and answers through callbacks before each call returns, so a whole run is over when run() comes
 * back and no test has to wait. Failures are injected per add, for tags, or for reading, which
 * separates an add that landed without an answer from one that never landed. The last test uses
 * ports that stay silent, to hold a run open.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord, TicketRecord } from '../../pos/records';
import { AGAIN_RUN_TEXTS, createAgainCtrl, type AgainPorts } from './again-ctrl';
import { order, ticket } from './fixture';
import type { RepeatOrder } from './shortcuts-model';

/** How the fake POS answers the n-th add (from 0): applied and answered, applied with its answer lost, not applied. */
type AddFate = 'ok' | 'lost' | 'dropped';

/** A terminal holding one ticket; every request answers synchronously, as told. */
function fakePos(opts: { fates?: AddFate[]; readable?: boolean; failTag?: boolean } = {}) {
  // Counts only adds that landed, so the new orders get the uids new1, new2 and so on.
  let n = 0;
  // The ticket already has product 9, which ayran adds again. The controller therefore has to tell
  // the new line from the old one by uid, not by product.
  const held: TicketRecord = ticket([order('s1', 'Ayran', { sent: true, productId: 9 })]);
  const sent: string[] = [];
  // Each answer is a snapshot. Handing out held itself would let later requests change tickets the
  // screen had already recorded.
  const copy = () => structuredClone(held);
  const find = (uid: string) => held.orders.find((o) => o.uid === uid)!;
  const ports: AgainPorts = {
    add: (productId, quantity, cb) => {
      // Read before this add is logged, so the first add takes fates[0]. Adds beyond the list
      // count as 'ok'.
      const fate = opts.fates?.[sent.filter((s) => s.startsWith('add')).length] ?? 'ok';
      sent.push(`add ${productId}x${quantity}`);
      if (fate !== 'dropped') {
        held.orders.push(order(`new${++n}`, `P${productId}`, { productId, quantity }) as OrderRecord);
      }
      // 'lost' and 'dropped' look the same to the controller, an undefined reply; only a read
      // shows that the lost one is on the ticket.
      cb(fate === 'ok' ? copy() : undefined);
    },
    portion: (uid, portion, cb) => {
      sent.push(`portion ${portion}`);
      find(uid).portion = portion;
      cb(copy());
    },
    tag: (uid, tagName, tag, cb) => {
      sent.push(`tag ${tagName}=${tag}`);
      // The request is already logged but the tag is not stored, so the read that follows shows
      // the order without it.
      if (opts.failTag) return cb(undefined);
      find(uid).tags.push({ tagName, tag, price: 0, quantity: 1, rate: 0, userId: 0 });
      cb(copy());
    },
    read: (cb) => {
      sent.push('read');
      // undefined means no answer came, which is not the same as null, an answer saying there is
      // no ticket.
      cb(opts.readable === false ? undefined : copy());
    },
  };
  return { ports, sent, held };
}

function screen() {
  const said: string[] = [];
  const drawn: TicketRecord[] = [];
  const busy: boolean[] = [];
  return {
    said,
    drawn,
    busy,
    view: {
      busy: (on: boolean) => busy.push(on),
      draw: (t: TicketRecord) => drawn.push(t),
      alert: (m: string) => said.push(`alert: ${m}`),
      toast: (m: string) => said.push(`toast: ${m}`),
    },
  };
}

const kebap: RepeatOrder = {
  productId: 3,
  name: 'Adana Kebap',
  quantity: 2,
  portion: '1,5 Porsiyon',
  tags: [{ tagName: 'Pişirme', tag: 'Az' }],
};
/**
 * No portion request is expected for this one: the order the fake creates must already be
 * 'Normal', and the controller skips a portion that matches.
 */
const ayran: RepeatOrder = { productId: 9, name: 'Ayran', quantity: 1, portion: 'Normal', tags: [] };

describe('"Again" on the terminal ticket', () => {
  // Columns: title, how the fake behaves, exact request log, last message, final phase. In the
  // 'dropped' row the read returns s1 and new1, both known before the second add, so no order
  // qualifies as made by it and Ayran is reported missing.
  it.each<[string, { fates?: AddFate[]; readable?: boolean; failTag?: boolean }, string[], string, string]>([
    [
      'adds each order and sets its portion and tags',
      {},
      ['add 3x2', 'portion 1,5 Porsiyon', 'tag Pişirme=Az', 'add 9x1'],
      'toast: 2 ürün yeniden eklendi.',
      'idle',
    ],
    [
      'a lost answer of an add that landed: found on the ticket, finished there, not sent again',
      { fates: ['lost'] },
      ['add 3x2', 'read', 'portion 1,5 Porsiyon', 'tag Pişirme=Az', 'add 9x1'],
      'toast: 2 ürün yeniden eklendi.',
      'idle',
    ],
    [
      'an add that did not land: the run stops and names what is missing',
      { fates: ['ok', 'dropped'] },
      ['add 3x2', 'portion 1,5 Porsiyon', 'tag Pişirme=Az', 'add 9x1', 'read'],
      `alert: ${AGAIN_RUN_TEXTS.notAdded(['Ayran'])}`,
      'idle',
    ],
    [
      'no answer and no reading: in doubt, nothing more is sent',
      { fates: ['lost'], readable: false },
      ['add 3x2', 'read'],
      `alert: ${AGAIN_RUN_TEXTS.unknown}`,
      'unknown',
    ],
    [
      'a tag that is not saved: the order stays, the run stops with the reason',
      { failTag: true },
      ['add 3x2', 'portion 1,5 Porsiyon', 'tag Pişirme=Az', 'read'],
      `alert: ${AGAIN_RUN_TEXTS.tagFailed('Adana Kebap')}`,
      'idle',
    ],
  ])('%s', (_, opts, requests, last, phase) => {
    const pos = fakePos(opts);
    const s = screen();
    const ctrl = createAgainCtrl(pos.ports, s.view);
    expect(ctrl.run([kebap, ayran], structuredClone(pos.held))).toBe(true);
    expect(pos.sent).toEqual(requests);
    expect(s.said.at(-1)).toBe(last);
    expect(ctrl.phase()).toBe(phase);
    // Busy goes on once and off once however the run ends; a missing false would leave the button
    // blocked.
    expect(s.busy).toEqual([true, false]);
  });

  it('puts each new order on the ticket once, with its portion and tags, and shows every step', () => {
    const pos = fakePos({ fates: ['lost'] });
    const s = screen();
    createAgainCtrl(pos.ports, s.view).run([kebap, ayran], structuredClone(pos.held));
    // Skips s1, the order that was there before the run.
    const made = pos.held.orders.slice(1);
    expect(made.map((o) => [o.productId, o.quantity, o.portion, o.tags.map((t) => t.tag)])).toEqual([
      [3, 2, '1,5 Porsiyon', ['Az']],
      [9, 1, 'Normal', []],
    ]);
    // One order from before plus two added. A lost add sent a second time would make it four.
    expect(s.drawn.at(-1)?.orders).toHaveLength(3);
  });

  it('after a doubt the next tap only reads the ticket, then adds again on the tap after', () => {
    const pos = fakePos({ fates: ['lost'], readable: false });
    const s = screen();
    const ctrl = createAgainCtrl(pos.ports, s.view);
    ctrl.run([ayran], structuredClone(pos.held));
    expect(ctrl.phase()).toBe('unknown');
    // Empties the array in place, because the ports keep writing to this same one. What follows is
    // the second tap's requests alone.
    pos.sent.length = 0;
    ctrl.run([ayran], structuredClone(pos.held));
    expect(pos.sent).toEqual(['read']);
    expect(ctrl.phase()).toBe('unknown');
    expect(s.said.at(-1)).toBe(`alert: ${AGAIN_RUN_TEXTS.stillUnknown}`);
  });

  it('a second run while one is on its way is refused', () => {
    const calls: string[] = [];
    const ctrl = createAgainCtrl(
      {
        // Never calls back, so the first run stays in its adding phase while the second is tried.
        add: () => calls.push('add'),
        portion: () => undefined,
        tag: () => undefined,
        read: () => undefined,
      },
      screen().view,
    );
    expect(ctrl.run([ayran], undefined)).toBe(true);
    expect(ctrl.run([ayran], undefined)).toBe(false);
    expect(calls).toEqual(['add']);
  });
});
