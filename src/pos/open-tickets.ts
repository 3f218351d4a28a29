/**
 * The open-ticket summary behind the table grid. Some POS versions do not know the field
 * lastOrderDate; the first rejection is remembered on the device and the field is left out from
 * then on.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { Channel } from './channel';
import type { OpenTicketSummary } from './records';
import { ok, hasErrors } from './reply';

export const openTicketTexts = {
  getOpenTickets: (withLastOrderDate: boolean) =>
    `query q{tickets:getTickets(isClosed:false){id,date,${
      withLastOrderDate ? 'lastOrderDate,' : ''
    }entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}`,
};

export interface OpenTicketsEnv {
  ch: Pick<Channel, 'postJSON'>;
  store: StoreHelpers;
}

export function openTicketOps(env: OpenTicketsEnv) {
  function run(cb: (tickets: OpenTicketSummary[] | undefined) => void, learned: boolean): void {
    const ask = !learned && env.store.get(K.wtNoLastOrderDate) !== '1';
    env.ch.postJSON(openTicketTexts.getOpenTickets(ask), (reply) => {
      if (ask && reply && hasErrors(reply) && /lastorderdate/i.test(JSON.stringify(reply.errors))) {
        env.store.set(K.wtNoLastOrderDate, '1');
        // The second run leaves the field out even when the store refused to remember it.
        return run(cb, true);
      }
      if (!ok(reply)) return cb(undefined);
      const list = reply.data?.tickets;
      cb(Array.isArray(list) ? (list as OpenTicketSummary[]) : []);
    });
  }
  /** The open tickets (an empty list when there are none), or absent on failure. */
  const getOpenTickets = (cb: (tickets: OpenTicketSummary[] | undefined) => void) => run(cb, false);
  return { getOpenTickets };
}

export type OpenTicketOps = ReturnType<typeof openTicketOps>;
