/** A demo unit over an in-memory store and a settable clock, for tests and the benchmark. */
import { storeHelpers } from '../bridge/store';
import { SETTINGS } from '../bridge/settings';
import type { BridgeContext } from '../bridge/context';
import { fakePlatform } from '../platform';
import { install, type DemoObject } from './index';
import { storedRecord, type DemoState } from './state';

export const FIXED_NOW = Date.UTC(2026, 9, 4, 12, 30, 0, 0);

/** The ticket selection set the query layer sends with every ticket-shaped operation. */
export const TICKET =
  '{id,uid,type,number,date,totalAmount,remainingAmount,note entities{name,type}, states{stateName,state}, tags{tagName,tag}, orders{ id, uid, productId, name, quantity, portion, price, priceTag, date, lastUpdateDate, number, calculatePrice, increaseInventory, decreaseInventory, locked, tags{ tag,tagName,price,quantity,rate,userId }, states{ stateName,state,stateValue }} }';

export function demoFixture(store: Record<string, string> = {}) {
  const platform = fakePlatform({ store });
  const clock = { now: FIXED_NOW };
  const ctx: BridgeContext = {
    platform: platform as never,
    store: storeHelpers(platform.store),
    settings: SETTINGS,
    now: () => clock.now,
  };
  const win: { BGDemo?: DemoObject; __demoLive?: unknown } = {};
  const BGDemo = install(ctx, win);
  /** Runs one operation text and returns the reply. */
  const q = (query: string, variables?: unknown) => BGDemo.run(JSON.stringify({ query, variables }));
  /** The `data` entry of one aliased field, failing loudly when the reply has errors. */
  const data = <T = any>(query: string, alias: string): T => {
    const reply = q(query);
    if (reply.errors) throw new Error(reply.errors.map((e) => e.message).join('; '));
    return reply.data?.[alias] as T;
  };
  /** The record as the device store holds it. */
  const state = (): DemoState => storedRecord(platform.store) as DemoState;
  /** Registers a terminal and returns its id as a GraphQL string literal. */
  const terminal = (): string =>
    JSON.stringify(data<string>('mutation m{t:registerTerminal(terminal:"Demo")}', 't'));
  return { platform, ctx, clock, win, BGDemo, q, data, state, terminal };
}
