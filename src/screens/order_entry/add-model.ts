/**
 * Adding products to the terminal ticket (`a`, `wtPrepareProductAdd`, `bulz`) without the DOM:
 * the screen's messages for an add, and `completeOrder`, which sets the portion and the tags of
 * the order an add made. The order entry screen runs its taps through its controller
 * (`controller.ts`), which also keeps what cannot reach the POS waiting on the phone.
 *
 * `createAdder` is the plain form of that queue, for a caller without the resend queue: taps run
 * one after another in the order they were made, so each add takes the last order of its own
 * reply as the order it added, no tap is lost behind a running one and none is sent twice; it
 * counts the taps still running and remembers every add sent until its reply, so that the
 * connection watch can be told what a lost add was (table, ticket, product, portion).
 */
import type { OrderTagChoice, PendingAddInfo } from '../../aids/pending-add';
import type { PortionRecord, TicketRecord } from '../../pos/records';
import type { OrderQueries } from './deps';

export const MSG_PORTIONS_TAP = 'Ürün porsiyonları yüklenemedi. Lütfen tekrar deneyin.';
export const MSG_PRODUCT_INFO = 'Ürün bilgileri yüklenemedi. Lütfen tekrar deneyin.';
export const MSG_ADD_FAILED = 'Ürün eklenemedi. Lütfen tekrar deneyin.';
export const MSG_NO_LINE = 'Ürün eklendi ancak sipariş satırı bulunamadı.';
export const MSG_PORTION_FAILED = 'Ürün eklendi ancak porsiyonu kaydedilemedi.';
export const MSG_TAG_FAILED =
  'Ürün eklendi ancak etiketi kaydedilemedi. Ürünün etiketini sipariş satırına dokunarak tekrar düzenleyebilirsiniz.';

export type AddQueries = Pick<
  OrderQueries,
  | 'getProductPortions'
  | 'addOrderText'
  | 'addOrderToTerminalTicket'
  | 'updateOrderPortionOfTerminalTicket'
  | 'updateOrderTagOfTerminalTicket'
  | 'getTerminalTicket'
>;

export interface AddEnv {
  q: AddQueries;
  terminalId(): string | null;
  /** What the screen knows of the ticket an add goes to, for the record of a lost add. */
  target(): { table: string; ticketId: number | string | null };
  productName(productId: number): string;
  now(): number;
  /** Opens the portion picker; exactly one of `pick` and `dismiss` runs. */
  pickPortion(portions: PortionRecord[], pick: (name: string) => void, dismiss: () => void): void;
  alert(message: string): void;
  /** An add ended: the ticket to list (when one is there) and the message to show (when any). */
  finish(ticket: TicketRecord | undefined, message: string | undefined): void;
  /** The number of taps still running changed. */
  busyChanged(running: number): void;
}

type Job = (next: () => void) => void;

/**
 * Sets the portion and the tags of the order an add made, one request after the other. The order
 * is `uid` when given, else the last order of the add's reply.
 */
export function completeOrder(
  q: Pick<
    AddQueries,
    'updateOrderPortionOfTerminalTicket' | 'updateOrderTagOfTerminalTicket' | 'getTerminalTicket'
  >,
  terminalId: string | null,
  ticket: TicketRecord,
  uid: string | undefined,
  portion: string | undefined,
  tags: readonly OrderTagChoice[],
  ok: (ticket: TicketRecord) => void,
  fail: (ticket: TicketRecord | undefined, message: string) => void,
): void {
  const orders = ticket.orders ?? [];
  const order = uid ? orders.find((o) => o.uid === uid) : orders[orders.length - 1];
  if (!order || !order.uid) return fail(ticket, MSG_NO_LINE);
  const current = (fallback: TicketRecord, message: string) =>
    q.getTerminalTicket(terminalId, (t) => fail(t ?? fallback, message));
  const tagStep = (good: TicketRecord, i: number): void => {
    if (i >= tags.length) return ok(good);
    q.updateOrderTagOfTerminalTicket(terminalId, order.uid, tags[i].tagName, tags[i].tag, (t) => {
      if (!t) current(good, MSG_TAG_FAILED);
      else tagStep(t, i + 1);
    });
  };
  // The add gives the order the product's own portion: asking for that same portion again would
  // be a request that changes nothing.
  if (!portion || order.portion === portion) return tagStep(ticket, 0);
  q.updateOrderPortionOfTerminalTicket(terminalId, order.uid, portion, (t) => {
    if (!t) current(ticket, MSG_PORTION_FAILED);
    else tagStep(t, 0);
  });
}

export function createAdder(env: AddEnv) {
  const { q } = env;
  const jobs: Job[] = [];
  let running = false;
  let count = 0;
  const inFlight: (PendingAddInfo & { handed?: boolean })[] = [];

  function enqueue(job: Job): void {
    jobs.push(job);
    count++;
    env.busyChanged(count);
    pump();
  }

  function pump(): void {
    if (running) return;
    const job = jobs.shift();
    if (!job) return;
    running = true;
    let done = false;
    job(() => {
      if (done) return;
      done = true;
      running = false;
      count--;
      env.busyChanged(count);
      pump();
    });
  }

  /** Sends one add and keeps its record until the reply. */
  function sendAdd(
    productId: number,
    quantity: number,
    portion: string | null,
    tags: OrderTagChoice[],
    cb: (ticket: TicketRecord | undefined) => void,
  ): void {
    const terminalId = env.terminalId();
    const record = {
      q: q.addOrderText(terminalId, productId, quantity),
      ...env.target(),
      productId,
      productName: env.productName(productId),
      quantity,
      portion,
      tags: tags.map((t) => ({ ...t })),
      at: env.now(),
    };
    inFlight.push(record);
    q.addOrderToTerminalTicket(terminalId, productId, quantity, (ticket) => {
      const i = inFlight.indexOf(record);
      if (i >= 0) inFlight.splice(i, 1);
      cb(ticket ?? undefined);
    });
  }

  const complete = (
    ticket: TicketRecord,
    portion: string | undefined,
    tags: OrderTagChoice[],
    ok: (ticket: TicketRecord) => void,
    fail: (ticket: TicketRecord | undefined, message: string) => void,
  ) => completeOrder(q, env.terminalId(), ticket, undefined, portion, tags, ok, fail);

  /** `bulz` as one job: the product's portions (unless the tap has them), then the add unit by unit or as a whole. */
  function run(
    productId: number,
    quantity: number,
    portion: string | undefined,
    tags: OrderTagChoice[],
    next: () => void,
    /** The portions the tap has just read: not asked for again. */
    known?: PortionRecord[],
  ) {
    const end = (ticket: TicketRecord | undefined, message?: string) => {
      try {
        env.finish(ticket, message);
      } finally {
        next();
      }
    };
    const portionsOf = (cb: (list: PortionRecord[] | undefined) => void) =>
      known ? cb(known) : q.getProductPortions(productId, (list) => cb(list));
    portionsOf((portions) => {
      if (!Array.isArray(portions)) return end(undefined, MSG_PRODUCT_INFO);
      if (portions.length > 1) {
        let last: TicketRecord | undefined;
        const unit = (left: number): void => {
          if (left <= 0) return end(last);
          sendAdd(productId, 1, portion ?? null, tags, (ticket) => {
            if (!ticket) return end(last, MSG_ADD_FAILED);
            complete(ticket, portion, tags, (t) => ((last = t), unit(left - 1)), end);
          });
        };
        return unit(quantity);
      }
      sendAdd(productId, quantity, null, tags, (ticket) => {
        if (!ticket) return end(undefined, MSG_ADD_FAILED);
        complete(ticket, portion, tags, (t) => end(t), end);
      });
    });
  }

  return {
    /** Taps still running (queued, waiting for a portion, or sending). */
    running: () => count,

    /** Runs a job before every later tap (the opening of the ticket); it counts as running. */
    first(job: Job): void {
      enqueue(job);
    },

    /** `bulz`: adds a product with a portion and tags, after every tap before it. */
    bulz(
      productId: number,
      quantity: number,
      portion: string | undefined,
      tags: OrderTagChoice[] = [],
    ): void {
      enqueue((next) => run(productId, quantity, portion, tags, next));
    },

    /**
     * `a` after the quantity was taken: the product's portions, the picker when it has several,
     * then the add. Runs after every earlier tap has ended.
     */
    tap(productId: number, quantity: number): void {
      enqueue((next) => {
        q.getProductPortions(productId, (portions) => {
          if (!Array.isArray(portions)) {
            next();
            return env.alert(MSG_PORTIONS_TAP);
          }
          if (portions.length > 1) {
            env.pickPortion(
              portions,
              (name) => run(productId, quantity, name, [], next, portions),
              () => next(),
            );
            return;
          }
          run(productId, quantity, portions[0]?.name || 'Normal', [], next, portions);
        });
      });
    },

    /** The oldest add in flight with this text that was not handed out yet (`wtDescribeAdd`). */
    describeAdd(query: string): PendingAddInfo | undefined {
      const rec = inFlight.find((r) => r.q === query && !r.handed);
      if (!rec) return undefined;
      rec.handed = true;
      const { handed: _handed, ...info } = rec;
      return { ...info, tags: info.tags.map((t) => ({ ...t })) };
    },
  };
}

export type Adder = ReturnType<typeof createAdder>;
