/**
 * A chat that misses nothing: messages broadcast while a phone changes screens (when it has no
 * live connection) reach it all the same, once and in order, from the other phones that kept them.
 */
import { describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { encodeChat } from '../src/chat/wire';
import * as C from './steps/chat';
import { chatSim } from './steps/chat-sim';
import * as O from './steps/order';
import * as T from './steps/tables';

const CONN_PASS = 'hicbir-mesaj-kaybolmaz';

let sim: Sim;
const { waiter } = chatSim(CONN_PASS, (s) => (sim = s));

describe('the chat across screen changes', { timeout: 180_000 }, () => {
  it('ten messages sent while Mehmet changes screens five times: all ten show on his phone, in order, once', async () => {
    const ayse = await waiter('1111');
    const mehmet = await waiter('2222');
    const base = Date.now() * 1000;
    let n = 0;
    /** Two messages of the till, broadcast while Mehmet's new screen has no live connection yet. */
    const twoFromTheTill = () => {
      for (let i = 0; i < 2; i++) {
        n++;
        sim.broadcast(
          encodeChat({
            id: base + n,
            dev: `kasa-${n % 2}`,
            user: 'Kasa',
            text: `mesaj ${n}`,
            at: new Date().toISOString(),
          }),
        );
      }
    };
    const changes: Array<() => Promise<unknown>> = [
      () => T.openTable(mehmet.page, 'Masa 2'),
      () => O.leaveButton(mehmet.page).click(),
      () => T.openTable(mehmet.page, 'Masa 2'),
      () => O.leaveButton(mehmet.page).click(),
      () => mehmet.page.reload(),
    ];
    for (const [i, change] of changes.entries()) {
      const loaded = mehmet.page.waitForEvent('domcontentloaded');
      await change();
      await loaded;
      twoFromTheTill();
      if (i % 2 === 0 && i < 4) await O.orderShown(mehmet.page);
      else await T.tablesShown(mehmet.page);
    }
    expect(n).toBe(10);
    // Ayşe's phone, live all along, has every one.
    await C.openChat(ayse.page);
    await expect.poll(() => C.rows(ayse.page), { timeout: 20_000 }).toHaveLength(10);

    await C.chatReady(mehmet.page);
    await C.openChat(mehmet.page);
    const texts = async () => (await C.rows(mehmet.page)).map((r) => r.split(' | ')[1]);
    await expect.poll(texts, { timeout: 20_000 }).toHaveLength(10);
    expect(await texts()).toEqual(Array.from({ length: 10 }, (_, i) => `mesaj ${i + 1}`));
    // No storm: each of Mehmet's screens asked once, and few answers came.
    const asks = sim.graphqlRequests.filter(
      (q) => q.includes('postBroadcastMessage') && q.includes('SEVRA-CHAT-ASK'),
    );
    const fills = sim.graphqlRequests.filter(
      (q) => q.includes('postBroadcastMessage') && q.includes('SEVRA-CHAT-FILL'),
    );
    expect(fills.length).toBeLessThanOrEqual(asks.length);
  });
});
