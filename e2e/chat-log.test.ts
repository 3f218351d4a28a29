/**
 * The waiter chat's log: what it keeps of many messages and of a flood from one sender, and the
 * first load after a screen opens, which brings old messages without an alert.
 */
import { describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { encodeChat } from '../src/chat/wire';
import * as C from './steps/chat';
import { chatSim } from './steps/chat-sim';
import * as T from './steps/tables';

const CONN_PASS = 'sohbet-kayit-sifresi';

let sim: Sim;
const { waiter } = chatSim(CONN_PASS, (s) => (sim = s));

// Two phones each go through the whole connection and sign-in, so these take longer than one screen.
describe('the chat log through the simulator', { timeout: 120_000 }, () => {
  it('the log keeps the last 100 messages', async () => {
    const mehmet = await waiter('2222');
    await C.openChat(mehmet.page);
    await expect.poll(() => C.chatStatus(mehmet.page).textContent()).toBe('Ortak garson sohbeti');
    // The cashiers' devices send 105 messages through the POS, a few each (one sender alone is
    // held to a few at a time).
    const start = Date.now() * 1000;
    for (let n = 1; n <= 105; n++) {
      sim.broadcast(
        encodeChat({
          id: start + n,
          dev: `kasa-${n % 15}`,
          user: 'Kasa',
          text: `mesaj ${n}`,
          at: new Date().toISOString(),
        }),
      );
    }
    await expect
      .poll(async () => (await C.rows(mehmet.page)).at(-1), { timeout: 15_000 })
      .toMatch(/^Kasa · \d\d:\d\d \| mesaj 105$/);
    const rows = await C.rows(mehmet.page);
    expect(rows).toHaveLength(100);
    expect(rows[0]).toMatch(/\| mesaj 6$/);
  });

  it("a flood of a thousand messages from one sender leaves the other waiters' messages", async () => {
    const ayse = await waiter('1111');
    const mehmet = await waiter('2222');
    await C.openChat(ayse.page);
    await C.openChat(mehmet.page);
    await C.send(mehmet.page, 'masa 7 hazır');
    await expect
      .poll(() => C.rows(ayse.page), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('masa 7 hazır'));
    const base = Date.now() * 1000;
    for (let n = 1; n <= 1000; n++)
      sim.broadcast(
        encodeChat({ id: base + n, dev: 'sel', user: 'Sel', text: `sel ${n}`, at: new Date().toISOString() }),
      );
    // A message of another sender after the flood: once it shows, the flood has been taken in.
    sim.broadcast(
      encodeChat({ id: base + 1001, dev: 'kasa', user: 'Kasa', text: 'sonra', at: new Date().toISOString() }),
    );
    await expect.poll(async () => (await C.rows(ayse.page)).at(-1), { timeout: 20_000 }).toMatch(/\| sonra$/);
    const rows = await C.rows(ayse.page);
    expect(rows).toContainEqual(expect.stringContaining('masa 7 hazır'));
    expect(rows.filter((r) => r.includes('| sel ')).length).toBeLessThan(50);
  });

  it('the first load after opening a screen does not alert, even for messages of others', async () => {
    const ayse = await waiter('1111');
    const mehmet = await waiter('2222');
    await C.openChat(ayse.page);
    await C.send(ayse.page, 'Mutfak hazır');
    await expect.poll(() => C.badge(mehmet.page).textContent(), { timeout: 15_000 }).toBe('1');
    // The screen opened afresh: its first load brings the message, without an alert.
    await mehmet.page.reload();
    await T.tablesShown(mehmet.page);
    await C.chatReady(mehmet.page);
    await expect
      .poll(() => mehmet.page.locator('.wt-chat-row').evaluateAll((r) => r.map((e) => e.textContent)))
      .toEqual([expect.stringMatching(/^Ayşe · \d\d:\d\dMutfak hazır$/)]);
    expect(await C.badge(mehmet.page).isHidden()).toBe(true);
  });
});
