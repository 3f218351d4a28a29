/**
 * Menu, product and order operations: the terminal's menu (with a fallback for POS versions that
 * reject the image fields), product prices in parallel batches, portions, order tag groups and
 * the changes to the orders of the terminal ticket.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import type { AppConfig } from './channel';
import { graphqlStringLiteral as str, intArg, numberArg } from './gql-text';
import type { MenuRecord, OrderTagGroupRecord, PortionRecord, TicketRecord } from './records';
import { errorsOf, ok, hasErrors, withErrors, type GqlError, type GqlReply } from './reply';
import { getTicketResult as T, ticketTexts, type OpsEnv } from './ticket-ops';

/** Products asked for in one price request. */
export const PRICE_BATCH_SIZE = 20;

const MENU_ITEM_FIELDS = 'id,name,color,caption,foreground,productId,price,defaultOrderTags';

export const menuTexts = {
  getMenu: (cfg: AppConfig, withImages: boolean) =>
    `{menu:getMenu(name:${str(cfg.menuName)}){categories{id,name,color,foreground,menuItems{${MENU_ITEM_FIELDS}${
      withImages ? ',image,imagebase' : ''
    }}}}}`,
  /** The menu and the terminal's ticket in one request: what order entry needs when it opens. */
  getMenuAndTerminalTicket: (cfg: AppConfig, withImages: boolean, terminalId: unknown) =>
    `{menu:getMenu(name:${str(cfg.menuName)}){categories{id,name,color,foreground,menuItems{${MENU_ITEM_FIELDS}${
      withImages ? ',image,imagebase' : ''
    }}}} ticket:getTerminalTicket(terminalId:${str(terminalId)})${T}}`,
  /** One price request: each id aliased by its place in the batch. */
  getProductPrices: (batch: readonly number[]) =>
    '{' + batch.map((id, i) => `p${i}:getProduct(id:${intArg(id)}){price}`).join(',') + '}',
  getProductPortions: (productId: unknown) =>
    `{portions:getProductPortions(productId:${intArg(productId)}){id,name,price}}`,
  getOrderTagsForTerminalTicketOrder: (terminalId: unknown, orderUid: unknown) =>
    `mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:${str(terminalId)},orderUid:${str(orderUid)}){name,maxSelection,requiredSelection,tags{name,groupName,color,labelColor,isSelected,isVisible,fontSize,caption},categories{name,value,color,level,sortOrder},prefixes{name,color,fontSize}}}`,
  addOrderToTerminalTicket: (terminalId: unknown, productId: unknown, quantity: unknown) =>
    `mutation m{ticket:addOrderToTerminalTicket(terminalId:${str(terminalId)},productId:${intArg(productId)},orderTags:${str('')},quantity:${numberArg(quantity)})${T}}`,
  updateOrderQuantityOfTerminalTicket: (terminalId: unknown, orderUid: unknown, quantity: unknown) =>
    `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${str(terminalId)}, orderUid:${str(orderUid)}, quantity:${numberArg(quantity)})${T}}`,
  updateOrderPortionOfTerminalTicket: (terminalId: unknown, orderUid: unknown, portion: unknown) =>
    `mutation m {ticket:updateOrderOfTerminalTicket(terminalId:${str(terminalId)},orderUid:${str(orderUid)},portion:${str(portion)})${T}}`,
  updateOrderTagOfTerminalTicket: (terminalId: unknown, orderUid: unknown, tagName: unknown, tag: unknown) =>
    `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${str(terminalId)}, orderUid:${str(orderUid)}, orderTags:[{tagName:${str(tagName)},tag:${str(tag)}}])${T}}`,
  cancelOrderOnTerminalTicket: (terminalId: unknown, orderUid: unknown) =>
    `mutation m{ticket:cancelOrderOnTerminalTicket(terminalId:${str(terminalId)},orderUid:${str(orderUid)})${T}}`,
};

/** The ids worth asking for: integers, positive and finite, without repeats, in order. */
export function priceIds(ids: readonly unknown[]): number[] {
  const seen = new Set<number>();
  for (const raw of ids ?? []) {
    const id = Math.trunc(Number(raw));
    if (Number.isFinite(id) && id > 0) seen.add(id);
  }
  return [...seen];
}

/** A price that is present, not empty and numeric, as a number. */
function priceOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export type FailCb<T> = (result: T | undefined, errors?: GqlError[]) => void;

export interface MenuOpsEnv extends OpsEnv {
  store: StoreHelpers;
}

export function menuOps(env: MenuOpsEnv) {
  const { ch } = env;

  /** The rule of the operations that log their failure and hand the errors to the caller. */
  const logOnFailure = <R>(text: string, name: string, message: string, cb: FailCb<R>) =>
    ch.postJSON(text, (reply) => {
      if (!ok(reply)) {
        env.log(withErrors(message, reply));
        return cb(undefined, errorsOf(reply));
      }
      const v = reply.data?.[name];
      cb(v === null ? undefined : (v as R));
    });

  const ops = {
    /**
     * The menu of the terminal. Asks for pictures unless told otherwise or switched off on the
     * device; a POS that rejects the picture fields is asked once more without them.
     */
    getMenu(cb: (menu: MenuRecord | undefined) => void, withImages?: boolean) {
      const images = withImages ?? env.store.get(K.showMenuImages) !== 'hayir';
      const done = (reply: GqlReply | undefined) => {
        const menu = reply?.data?.menu;
        if (menu) return cb(menu as MenuRecord);
        env.log(withErrors('Ürün menüsü yüklenemedi.', reply));
        cb(undefined);
      };
      ch.postJSON(menuTexts.getMenu(ch.config, images), (reply) => {
        // Only an answer with errors means the POS rejected the fields; a lost request is not retried.
        if (images && reply && hasErrors(reply)) ch.postJSON(menuTexts.getMenu(ch.config, false), done);
        else done(reply);
      });
    },

    /**
     * The menu (as `getMenu`) and the terminal's ticket (null when it holds none; absent when it
     * could not be read, `lost` when no answer came) in one request. A reply that rejects the
     * picture fields is asked once more without them; any other reply with errors asks for each on
     * its own, the menu with its picture fallback, so neither is lost to the other's error.
     */
    getMenuAndTerminalTicket(
      terminalId: unknown,
      cb: (menu: MenuRecord | undefined, ticket: TicketRecord | null | undefined, lost: boolean) => void,
      withImages?: boolean,
    ) {
      const images = withImages ?? env.store.get(K.showMenuImages) !== 'hayir';
      const lostOf = (reply: GqlReply | undefined, status: number | undefined) =>
        !reply || status === 0 || (status ?? 0) >= 502;
      const send = (pictures: boolean) =>
        ch.postJSON(menuTexts.getMenuAndTerminalTicket(ch.config, pictures, terminalId), (reply, status) => {
          if (ok(reply)) {
            const menu = (reply.data.menu ?? undefined) as MenuRecord | undefined;
            if (!menu) env.log(withErrors('Ürün menüsü yüklenemedi.', reply));
            return cb(menu, (reply.data.ticket ?? null) as TicketRecord | null, false);
          }
          if (lostOf(reply, status) || !hasErrors(reply)) {
            env.log(withErrors('Ürün menüsü yüklenemedi.', reply));
            return cb(undefined, undefined, lostOf(reply, status));
          }
          // A POS that rejects the picture fields names them: asked again without them, still as one.
          if (pictures && /image/i.test(JSON.stringify(reply?.errors ?? ''))) return send(false);
          split(pictures);
        });
      const split = (pictures: boolean) => {
        let menu: MenuRecord | undefined;
        let ticket: TicketRecord | null | undefined;
        let lost = false;
        let left = 2;
        const both = () => --left === 0 && cb(menu, ticket, lost);
        ops.getMenu((m) => ((menu = m), both()), pictures);
        ch.postJSON(ticketTexts.getTerminalTicket(terminalId), (alone, st) => {
          if (ok(alone)) ticket = (alone.data.ticket ?? null) as TicketRecord | null;
          else lost = lostOf(alone, st);
          both();
        });
      };
      send(images);
    },

    /**
     * Prices of products, asked for in parallel batches. Delivers whatever the successful batches
     * found, with a message when any batch failed; products without a price are left out.
     */
    getProductPrices(
      ids: readonly unknown[],
      cb: (prices: Record<number, number>, message?: string) => void,
    ) {
      const wanted = priceIds(ids);
      const prices: Record<number, number> = {};
      if (!wanted.length) return cb(prices);
      const batches: number[][] = [];
      for (let i = 0; i < wanted.length; i += PRICE_BATCH_SIZE)
        batches.push(wanted.slice(i, i + PRICE_BATCH_SIZE));
      let waiting = batches.length;
      let partlyFailed = false;
      for (const batch of batches) {
        ch.postJSON(menuTexts.getProductPrices(batch), (reply) => {
          if (!ok(reply)) {
            partlyFailed = true;
            env.log(withErrors('Ürün fiyatları yüklenemedi.', reply));
          } else {
            batch.forEach((id, i) => {
              const product = reply.data?.[`p${i}`] as { price?: unknown } | null | undefined;
              const price = priceOf(product?.price);
              if (price !== undefined) prices[id] = price;
            });
          }
          if (--waiting === 0) cb(prices, partlyFailed ? 'Bazı ürün fiyatları yüklenemedi.' : undefined);
        });
      }
    },

    getProductPortions(productId: unknown, cb: FailCb<PortionRecord[]>) {
      logOnFailure(menuTexts.getProductPortions(productId), 'portions', 'Ürün porsiyonları yüklenemedi.', cb);
    },
    getOrderTagsForTerminalTicketOrder(
      terminalId: unknown,
      orderUid: unknown,
      cb: FailCb<OrderTagGroupRecord[]>,
    ) {
      logOnFailure(
        menuTexts.getOrderTagsForTerminalTicketOrder(terminalId, orderUid),
        'tags',
        'Sipariş etiketleri yüklenemedi.',
        cb,
      );
    },
    addOrderToTerminalTicket(
      terminalId: unknown,
      productId: unknown,
      quantity: unknown,
      cb: FailCb<TicketRecord>,
    ) {
      logOnFailure(
        menuTexts.addOrderToTerminalTicket(terminalId, productId, quantity),
        'ticket',
        'Ürün siparişe eklenemedi.',
        cb,
      );
    },
    updateOrderQuantityOfTerminalTicket(
      terminalId: unknown,
      orderUid: unknown,
      quantity: unknown,
      cb: (ticket: TicketRecord | undefined) => void,
    ) {
      ch.postJSON(menuTexts.updateOrderQuantityOfTerminalTicket(terminalId, orderUid, quantity), (reply) => {
        if (ok(reply)) cb((reply.data?.ticket ?? undefined) as TicketRecord | undefined);
      });
    },
    updateOrderPortionOfTerminalTicket(
      terminalId: unknown,
      orderUid: unknown,
      portion: unknown,
      cb: FailCb<TicketRecord>,
    ) {
      logOnFailure(
        menuTexts.updateOrderPortionOfTerminalTicket(terminalId, orderUid, portion),
        'ticket',
        'Sipariş porsiyonu güncellenemedi.',
        cb,
      );
    },
    updateOrderTagOfTerminalTicket(
      terminalId: unknown,
      orderUid: unknown,
      tagName: unknown,
      tag: unknown,
      cb: FailCb<TicketRecord>,
    ) {
      logOnFailure(
        menuTexts.updateOrderTagOfTerminalTicket(terminalId, orderUid, tagName, tag),
        'ticket',
        'Sipariş etiketi kaydedilemedi.',
        cb,
      );
    },
    cancelOrderOnTerminalTicket(
      terminalId: unknown,
      orderUid: unknown,
      cb: (ticket: TicketRecord | undefined) => void,
    ) {
      ch.postJSON(menuTexts.cancelOrderOnTerminalTicket(terminalId, orderUid), (reply) => {
        if (ok(reply)) cb((reply.data?.ticket ?? undefined) as TicketRecord | undefined);
      });
    },
  };
  return ops;
}

export type MenuOps = ReturnType<typeof menuOps>;
