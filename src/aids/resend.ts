/**
 * Resending the queued add-order requests, without the DOM. A lost reply does not mean a lost
 * order: the POS may have applied the add. So before anything is sent, each entry's ticket is
 * read and an entry whose order is already on it is marked as such (and only finished, or sent
 * again when the waiter asks). Every order goes onto its own ticket: the ticket is opened on the
 * terminal first when the terminal holds another one, and the other one is opened again after.
 * Only a 2xx reply that carries the ticket counts as done; the stored queue is brought up to date
 * after every step, so a 401 or a closed screen in the middle never leaves a sent entry behind.
 *
 * Orders meant for a new ticket (a table that had none) all go onto one ticket: when the table
 * meanwhile has a saved ticket that holds one of them (an add applied whose reply was lost, and
 * the ticket closed since), the others join that ticket; when a resend saves the new ticket and
 * some of its orders stay behind, they are given that ticket's id for the next resend.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { AppConfig } from '../pos/channel';
import { menuTexts } from '../pos/menu-ops';
import type { OrderRecord, TicketRecord } from '../pos/records';
import { hasErrors, type GqlReply } from '../pos/reply';
import { terminalTexts } from '../pos/terminal-ops';
import { noteWithEntry } from '../pos/ticket-note';
import { ticketTexts } from '../pos/ticket-ops';
import { entryKey, factsOf, settleInQueue, type EntryFacts, type PendingEntry } from './pending-queue';

/** How one request ended. */
export type Step = 'ok' | 'rejected' | 'lost' | 'failed';

/**
 * ok: 2xx with data (and `field` in it when given); rejected: 2xx with GraphQL errors (the POS
 * refused); lost: no answer or a gateway status, the connection is gone; failed: anything else
 * (a POS 500, a refusal on the way, a reply without data). Only `ok` means the POS did it.
 */
export function classify(reply: GqlReply | undefined, status: number, field?: string): Step {
  if (status === 0 || status >= 502) return 'lost';
  if (status >= 200 && status < 300 && reply && typeof reply === 'object' && reply.error == null) {
    if (hasErrors(reply)) return 'rejected';
    const data = reply.data;
    if (data && typeof data === 'object' && (!field || data[field] != null)) return 'ok';
  }
  return 'failed';
}

export interface Posted {
  reply: GqlReply | undefined;
  status: number;
}

export interface ResendEnv {
  /** One GraphQL text through the request channel; never settles when the channel left the screen (401). */
  post(query: string): Promise<Posted>;
  terminalId(): string | null;
  config: AppConfig;
  /**
   * The screen shows the terminal's ticket (order entry, ticket screen): orders put on that ticket
   * stay open for the waiter to see and close. Elsewhere a ticket worked on is closed, so saved.
   */
  showsTicket: boolean;
  store: StoreHelpers;
  log(line: string): void;
}

/** What the review found for an entry. */
export type Mark =
  | { kind: 'send' }
  /** The order is on its ticket; `finish` when its portion or tags still have to be set. */
  | { kind: 'onPos'; uid: string; finish: boolean }
  /** Its ticket cannot be opened now: the terminal holds another one with changes not saved. */
  | { kind: 'wait'; table: string };

export interface Review {
  ok: true;
  held: TicketRecord | null;
  /** Whether the ticket the terminal holds may be put aside (nothing on it would be lost). */
  heldSafe: boolean;
  marks: Map<string, Mark>;
  /**
   * Entries meant for a new ticket whose table has a saved ticket that holds some of them: the
   * saved ticket's id, so that all of them go onto it and none onto a second ticket.
   */
  moves: Map<string, string>;
}

export type ReviewResult = Review | { ok: false; step: Step };

type Target =
  | { key: string; kind: 'ticket'; id: string; table: string }
  | { key: string; kind: 'new'; table: string }
  | { key: string; kind: 'held'; table: string };

function targetOf(f: EntryFacts): Target {
  if (f.ticketId) return { key: `t:${f.ticketId}`, kind: 'ticket', id: f.ticketId, table: f.table };
  if (f.ticketId === null) return { key: `n:${f.table}`, kind: 'new', table: f.table };
  return { key: 'held', kind: 'held', table: f.table };
}

const savedId = (t: TicketRecord | null | undefined): string | null =>
  t && t.id !== undefined && t.id !== null && Number(t.id) > 0 ? String(t.id) : null;

function isHeld(t: Target, held: TicketRecord | null): boolean {
  if (!held) return false;
  if (t.kind === 'ticket') return savedId(held) === t.id;
  if (t.kind === 'new') return !savedId(held) && (held.entities ?? []).some((e) => e?.name === t.table);
  return true;
}

/** What of a ticket a save would keep: two equal signatures mean nothing unsaved would be lost. */
function signature(t: TicketRecord): string {
  const orders = (t.orders ?? []).map((o) => [
    o.uid,
    o.productId,
    o.quantity,
    o.portion,
    (o.tags ?? []).map((g) => `${g.tagName}=${g.tag}x${g.quantity}`),
    (o.states ?? []).map((s) => `${s.stateName}=${s.state}`),
  ]);
  const tags = (t.tags ?? []).map((g) => `${g.tagName}=${g.tag}`);
  const entities = (t.entities ?? []).map((e) => e?.name);
  return JSON.stringify([orders, tags, entities, t.note ?? '']);
}

const timeOf = (v: unknown): number => {
  const n = Date.parse(String(v ?? ''));
  return Number.isFinite(n) ? n : NaN;
};

/** Groups entries by their ticket, in the order of each ticket's oldest entry. */
function groups(entries: readonly PendingEntry[]): { target: Target; entries: PendingEntry[] }[] {
  const out = new Map<string, { target: Target; entries: PendingEntry[] }>();
  for (const e of entries) {
    const target = targetOf(factsOf(e));
    let g = out.get(target.key);
    if (!g) out.set(target.key, (g = { target, entries: [] }));
    g.entries.push(e);
  }
  return [...out.values()];
}

/** Reads the terminal's ticket and each entry's ticket, and marks what is already there. */
export async function review(env: ResendEnv, entries: readonly PendingEntry[]): Promise<ReviewResult> {
  const tid = env.terminalId();
  const h = await env.post(ticketTexts.getTerminalTicket(tid));
  const hs = classify(h.reply, h.status);
  if (hs !== 'ok') return { ok: false, step: hs };
  const held = (h.reply?.data?.ticket ?? null) as TicketRecord | null;

  let heldSafe = true;
  if (held && savedId(held)) {
    const s = await env.post(ticketTexts.getTicket(held.id));
    const ss = classify(s.reply, s.status, 'ticket');
    if (ss === 'lost') return { ok: false, step: ss };
    heldSafe = ss === 'ok' && signature(s.reply!.data!.ticket as TicketRecord) === signature(held);
  } else if (held) {
    heldSafe = !(held.orders ?? []).length;
  }

  const marks = new Map<string, Mark>();
  const moves = new Map<string, string>();
  const defaults = new Map<number, string | null>();
  for (const { target, entries: list } of groups(entries)) {
    const here = isHeld(target, held);
    let orders: OrderRecord[] = [];
    /** For a new ticket's table: which saved ticket holds each order found there. */
    const savedOn = new Map<string, string>();
    if (here) orders = held?.orders ?? [];
    else if (target.kind === 'ticket') {
      const r = await env.post(ticketTexts.getTicket(target.id));
      const rs = classify(r.reply, r.status, 'ticket');
      if (rs === 'lost' || rs === 'failed') return { ok: false, step: rs };
      // A ticket the POS no longer has: the send will be refused and say so.
      if (rs === 'ok') orders = ((r.reply!.data!.ticket as TicketRecord).orders ?? []) as OrderRecord[];
    } else if (target.kind === 'new' && target.table) {
      // The new ticket may have been saved meanwhile (closed with an add whose reply was lost).
      const r = await tableTickets(env, target.table);
      if (!Array.isArray(r)) return { ok: false, step: r };
      for (const t of r) {
        const id = savedId(t);
        if (!id) continue;
        for (const o of t.orders ?? []) {
          orders.push(o);
          savedOn.set(o.uid, id);
        }
      }
    }
    const blocked = !here && ((target.kind === 'held' && !held) || (!!held && !heldSafe));
    const claimed = new Set<string>();
    for (const e of list) {
      const f = factsOf(e);
      const key = entryKey(e);
      const placed = e.placed ? orders.find((o) => o.uid === e.placed && !claimed.has(o.uid)) : undefined;
      const fits = (o: OrderRecord) =>
        !claimed.has(o.uid) &&
        Number(o.productId) === f.productId &&
        Number(o.quantity) === f.quantity &&
        timeOf(o.date) >= f.sentAt;
      let hit: OrderRecord | undefined = placed;
      let finish = !!placed;
      if (!hit) hit = orders.find((o) => fits(o) && (!f.portion || o.portion === f.portion));
      if (!hit && f.portion && f.productId !== undefined && orders.some(fits)) {
        // An add whose reply was lost never had its portion set: the order carries the product's
        // first portion. Finding that portion costs a request, only when such an order is there.
        if (!defaults.has(f.productId)) {
          const p = await env.post(menuTexts.getProductPortions(f.productId));
          const list2 =
            classify(p.reply, p.status, 'portions') === 'ok' ? p.reply!.data!.portions : undefined;
          defaults.set(f.productId, Array.isArray(list2) && list2[0]?.name ? String(list2[0].name) : null);
        }
        const first = defaults.get(f.productId);
        if (first) {
          hit = orders.find((o) => fits(o) && o.portion === first);
          finish = !!hit;
        }
      }
      if (hit) {
        claimed.add(hit.uid);
        marks.set(key, {
          kind: 'onPos',
          uid: hit.uid,
          // A product note is looked for in the ticket note when the order is finished.
          finish: finish || (!placed && f.tags.length > 0 && !hit.tags?.length) || !!f.note,
        });
      } else if (blocked) marks.set(key, { kind: 'wait', table: target.table });
      else marks.set(key, { kind: 'send' });
    }
    const found = [...claimed].find((uid) => savedOn.has(uid));
    if (found) for (const e of list) moves.set(entryKey(e), savedOn.get(found)!);
  }
  return { ok: true, held, heldSafe, marks, moves };
}

/** The open tickets of a table, or how the request ended when it did not answer with them. */
async function tableTickets(env: ResendEnv, table: string): Promise<TicketRecord[] | Step> {
  const r = await env.post(terminalTexts.getTickets(env.config, table));
  const rs = classify(r.reply, r.status, 'ticket');
  if (rs === 'lost' || rs === 'failed') return rs;
  const list = rs === 'ok' ? r.reply!.data!.ticket : [];
  return Array.isArray(list) ? (list as TicketRecord[]) : [];
}

/** The entry aimed at a saved ticket instead of a new one. */
const onTicket = (e: PendingEntry, id: string): PendingEntry =>
  e.add ? { ...e, add: { ...e.add, ticketId: id } } : e;

export interface Outcome {
  sent: number;
  /** Entries whose order was already on the POS (finished where needed, not added again). */
  onPos: number;
  rejected: number;
  /** Entries kept because their ticket could not be opened now, with the tables they wait for. */
  waiting: string[];
  /** Entries kept after a failed request (a 500, a reply without data). */
  failed: number;
  /** The connection was lost during the run: what was not done is kept. */
  lost: boolean;
  /** A message of the POS when it refused to save a ticket. */
  refusal?: string;
}

/**
 * Sends the entries (oldest first) onto their tickets. `force` names entries (by `entryKey`)
 * that the waiter wants sent again although their order is on the ticket.
 */
export async function resend(
  env: ResendEnv,
  entries: readonly PendingEntry[],
  force: ReadonlySet<string> = new Set(),
): Promise<Outcome> {
  const out: Outcome = { sent: 0, onPos: 0, rejected: 0, waiting: [], failed: 0, lost: false };
  const r = await review(env, entries);
  if (!r.ok) {
    if (r.step === 'lost') out.lost = true;
    else out.failed = entries.length;
    return out;
  }
  const tid = env.terminalId();
  let held = r.held;
  let displaced: string | null = null;
  const drop = (list: PendingEntry[]) => settleInQueue(env.store, list);
  const update = (e: PendingEntry) => settleInQueue(env.store, [], [e]);
  const moved = entries.map((e) => {
    const to = r.moves.get(entryKey(e));
    return to ? onTicket(e, to) : e;
  });
  const changed = moved.filter((e, i) => e !== entries[i]);
  if (changed.length) settleInQueue(env.store, [], changed);

  /** Puts the target's ticket on the terminal; false when that was not possible. */
  async function open(target: Target, list: PendingEntry[]): Promise<boolean> {
    if (!displaced && savedId(held)) displaced = savedId(held);
    let step: Step;
    let ticket: TicketRecord | undefined;
    if (target.kind === 'ticket') {
      const p = await env.post(ticketTexts.loadTerminalTicket(tid, target.id));
      step = classify(p.reply, p.status, 'ticket');
      ticket = p.reply?.data?.ticket as TicketRecord | undefined;
    } else {
      const p = await env.post(ticketTexts.createTerminalTicket(tid));
      step = classify(p.reply, p.status, 'ticket');
      if (step === 'ok' && target.table) {
        const c = await env.post(ticketTexts.changeEntityOfTerminalTicket(env.config, tid, target.table));
        step = classify(c.reply, c.status, 'ticket');
        ticket = c.reply?.data?.ticket as TicketRecord | undefined;
      } else ticket = p.reply?.data?.ticket as TicketRecord | undefined;
    }
    if (step === 'ok') {
      held = ticket ?? null;
      return true;
    }
    if (step === 'rejected') {
      // The POS refuses the ticket itself (gone, merged, table removed): nothing of it can be sent.
      env.log(`Resend: ticket for ${target.table || target.key} refused by the POS`);
      out.rejected += list.length;
      drop(list);
    } else if (step === 'lost') out.lost = true;
    else out.failed += list.length;
    return false;
  }

  /**
   * Sets the portion, tags and product note of a placed order; ok also when the POS refused one
   * of them. The note goes into the ticket note as its own line, once however often this runs.
   */
  async function complete(e: PendingEntry, f: EntryFacts, order: OrderRecord | undefined): Promise<Step> {
    const uid = order?.uid ?? e.placed;
    if (!uid) return 'ok';
    const s = await orderSteps(f, uid, order);
    if (s !== 'ok' || !f.note) return s;
    const current = String(held?.note ?? '').trim();
    const note = noteWithEntry(current, f.productName || String(order?.name ?? ''), f.note);
    if (note === current) return 'ok';
    const p = await env.post(ticketTexts.updateTerminalTicket(tid, note));
    const ns = classify(p.reply, p.status, 'ticket');
    if (ns === 'rejected') env.log('Resend: the POS refused the product note of a resent order');
    else if (ns !== 'ok') return ns;
    else held = p.reply!.data!.ticket as TicketRecord;
    return 'ok';
  }

  async function orderSteps(f: EntryFacts, uid: string, order: OrderRecord | undefined): Promise<Step> {
    const steps: string[] = [];
    if (f.portion && order?.portion !== f.portion)
      steps.push(menuTexts.updateOrderPortionOfTerminalTicket(tid, uid, f.portion));
    const have = new Set((order?.tags ?? []).map((g) => `${g.tagName}\u0000${g.tag}`));
    for (const t of f.tags)
      if (!have.has(`${t.tagName}\u0000${t.tag}`))
        steps.push(menuTexts.updateOrderTagOfTerminalTicket(tid, uid, t.tagName, t.tag));
    for (const text of steps) {
      const p = await env.post(text);
      const s = classify(p.reply, p.status, 'ticket');
      // A portion or tag the POS refuses leaves the order as it is: sending it again would not help.
      if (s === 'rejected') env.log('Resend: the POS refused a portion or tag of a resent order');
      else if (s !== 'ok') return s;
      if (s === 'ok') held = p.reply!.data!.ticket as TicketRecord;
    }
    return 'ok';
  }

  /**
   * The new ticket is saved now with some of its orders: the ones left behind get its id, so that
   * the next resend puts them onto it rather than onto a second new ticket.
   */
  async function keepTogether(
    table: string,
    done: readonly { e: PendingEntry }[],
    behind: readonly PendingEntry[],
  ): Promise<void> {
    const uids = new Set(done.map((d) => d.e.placed).filter((u): u is string => !!u));
    const r = await tableTickets(env, table);
    if (!Array.isArray(r)) return;
    const saved = r.find((t) => savedId(t) && (t.orders ?? []).some((o) => uids.has(o.uid)));
    const id = savedId(saved);
    if (!id) return env.log(`Resend: the new ticket of ${table} was not found after saving it`);
    settleInQueue(
      env.store,
      [],
      behind.map((e) => onTicket(e, id)),
    );
  }

  for (const { target, entries: list } of groups(moved)) {
    if (out.lost) break;
    const markOf = (e: PendingEntry): Mark => r.marks.get(entryKey(e)) ?? { kind: 'send' };
    const forced = (e: PendingEntry) => force.has(entryKey(e));
    const here = isHeld(target, held);
    // The terminal holds another ticket with changes not saved: opening this one would drop them.
    const blocked =
      !here && ((target.kind === 'held' && !held) || (!!held && (held !== r.held || !r.heldSafe)));
    const leaveOpen = here && env.showsTicket;
    const there: PendingEntry[] = [];
    const work: PendingEntry[] = [];
    for (const e of list) {
      const m = markOf(e);
      if (m.kind === 'onPos' && !m.finish && !forced(e)) there.push(e);
      else if (blocked) out.waiting.push(target.table);
      else work.push(e);
    }
    if (!work.length && (leaveOpen || !here || !there.length)) {
      // Nothing to add: what is on a saved ticket, or on the ticket the waiter sees, is done.
      out.onPos += there.length;
      drop(there);
      continue;
    }
    if (!here && !(await open(target, work))) continue;

    const done: { e: PendingEntry; finished: boolean }[] = [];
    for (const e of work) {
      const f = factsOf(e);
      const m = markOf(e);
      let order: OrderRecord | undefined;
      const finishing = m.kind === 'onPos' && !forced(e);
      if (finishing) order = (held?.orders ?? []).find((o) => o.uid === m.uid);
      else {
        const text =
          f.productId !== undefined ? menuTexts.addOrderToTerminalTicket(tid, f.productId, f.quantity) : e.q;
        const p = await env.post(text);
        const s = classify(p.reply, p.status, 'ticket');
        if (s === 'rejected') {
          out.rejected++;
          drop([e]);
          continue;
        }
        if (s === 'lost') {
          out.lost = true;
          break;
        }
        if (s === 'failed') {
          out.failed++;
          continue;
        }
        held = p.reply!.data!.ticket as TicketRecord;
        const orders = held.orders ?? [];
        order =
          [...orders].reverse().find((o) => Number(o.productId) === f.productId) ?? orders[orders.length - 1];
        // Remember the order before its portion and tags: a loss after this point must not add it again.
        e.placed = order?.uid;
        if (!leaveOpen || f.portion || f.tags.length || f.note) update(e);
      }
      const c = await complete(e, f, order);
      if (c === 'lost') {
        out.lost = true;
        break;
      }
      if (c === 'failed') {
        out.failed++;
        continue;
      }
      if (leaveOpen) {
        if (finishing) out.onPos++;
        else out.sent++;
        drop([e]);
        // The screen reloads to show the ticket: it must go on with the terminal's ticket, which
        // now holds these orders unsaved, not start a new one (the POS would drop them).
        env.store.set(K.load, 'var');
      } else done.push({ e, finished: finishing });
    }
    if (out.lost) continue;
    if (leaveOpen) {
      // What the review found on the ticket the waiter sees is done too, whatever else was sent.
      out.onPos += there.length;
      drop(there);
      continue;
    }
    // Save the ticket: only then are its orders on the POS for every terminal.
    const c = await env.post(ticketTexts.closeTerminalTicket(tid));
    const cs = classify(c.reply, c.status);
    const message = cs === 'ok' ? c.reply?.data?.errorMessage : undefined;
    if (cs === 'ok' && !message) {
      held = null;
      out.sent += done.filter((d) => !d.finished).length;
      out.onPos += done.filter((d) => d.finished).length + there.length;
      drop([...done.map((d) => d.e), ...there]);
      const behind = target.kind === 'new' ? list.filter((e) => !done.some((d) => d.e === e)) : [];
      if (behind.length && target.table) await keepTogether(target.table, done, behind);
    } else if (cs === 'ok') {
      // The POS refused to save (someone else saved the ticket meanwhile): nothing of it was kept.
      held = null;
      out.refusal = String(message);
      out.failed += done.length;
      settleInQueue(
        env.store,
        [],
        done.map((d) => ({ ...d.e, placed: undefined })),
      );
    } else if (cs === 'lost') out.lost = true;
    else out.failed += done.length;
  }

  if (displaced && !out.lost && savedId(held) !== displaced) {
    // Give the terminal back the ticket it held, so the screen shows what the waiter left.
    const p = await env.post(ticketTexts.loadTerminalTicket(tid, displaced));
    if (classify(p.reply, p.status, 'ticket') === 'lost') out.lost = true;
  }
  return out;
}

/** The waiter-facing sentence for what a resend did. */
export function outcomeText(o: Outcome): string {
  const kept = o.waiting.length + o.failed;
  if (!o.onPos && !kept && !o.lost) {
    return o.rejected
      ? `Gönderildi (${o.rejected} ürün SambaPOS tarafından reddedildi).`
      : 'Gönderilemeyen ürünler gönderildi.';
  }
  const parts = o.sent ? [`${o.sent} ürün gönderildi`] : [];
  if (o.onPos) parts.push(`${o.onPos} ürün zaten adisyondaydı`);
  if (o.rejected) parts.push(`${o.rejected} ürün SambaPOS tarafından reddedildi`);
  if (o.waiting.length) {
    const tables = [...new Set(o.waiting.map((t) => t || 'adisyon'))].join(', ');
    parts.push(`${o.waiting.length} ürün bekliyor (${tables})`);
  }
  if (o.failed || o.lost) parts.push('gönderilemeyenler listede duruyor');
  const text = parts.join(', ');
  return text.charAt(0).toLocaleUpperCase('tr') + text.slice(1) + '.';
}
