/**
 * The waiter chat and what other senders put on the channel: forged ids and names, and names
 * that try to turn the text around.
 */
import { describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { encodeChat } from '../src/chat/wire';
import { expectAccessibleInThemes } from './steps/a11y';
import { readsLeftToRight } from './steps/layout';
import * as C from './steps/chat';
import { chatSim } from './steps/chat-sim';
import * as T from './steps/tables';

const CONN_PASS = 'sohbet-gonderen-sifresi';

/**
 * Has no value until the callback passed to `chatSim` runs, so read it inside a test body.
 */
let sim: Sim;
const { waiter } = chatSim(CONN_PASS, (s) => (sim = s));

// Two phones each go through the whole connection and sign-in, so these take longer than one screen.
describe('messages of other senders through the simulator', { timeout: 120_000 }, () => {
  it('a forged message with the highest safe id leaves both phones chatting', async () => {
    const ayse = await waiter('1111');
    const mehmet = await waiter('2222');
    await C.openChat(ayse.page);
    await C.openChat(mehmet.page);
    // The id is 2^53 - 1. Past it, adding 1 and adding 2 give the same number, so ids counted on
    // from it would collide.
    sim.broadcast(
      encodeChat({
        id: Number.MAX_SAFE_INTEGER,
        dev: 'sahte',
        user: 'Sahte',
        text: 'sahte mesaj',
        at: new Date().toISOString(),
      }),
    );
    // Both phones must have taken in the forged id before either one sends, or the sends below
    // would prove nothing about it.
    for (const p of [ayse, mehmet])
      await expect
        .poll(() => C.rows(p.page), { timeout: 15_000 })
        .toContainEqual(expect.stringContaining('sahte mesaj'));
    await C.send(ayse.page, 'sahteden sonra');
    await expect
      .poll(() => C.rows(mehmet.page), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^Ayşe · .* \| sahteden sonra$/));
    // The answer goes the other way because each phone has seen the forged id and must still be
    // able to send.
    await C.send(mehmet.page, 'geldi');
    await expect
      .poll(() => C.rows(ayse.page), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^Mehmet · .* \| geldi$/));
  });

  it('"Ben" only for what this phone sent: a forged message with its device id or the name Ben is somebody else\'s', async () => {
    const ayse = await waiter('1111');
    await C.openChat(ayse.page);
    const own = (await T.stored(ayse.page, 'web_device_uuid'))!;
    // Milliseconds times 1000 leave room for `n`, so the two ids differ and rise in sending order,
    // and at about 1.8e15 they stay below the safe limit of about 9e15.
    const base = Date.now() * 1000;
    const forged = (n: number, dev: string, user: string, text: string) =>
      sim.broadcast(encodeChat({ id: base + n, dev, user, text, at: new Date().toISOString() }));
    // Each forgery copies one trait only: first this phone's device id under another name, then
    // the name Ben from another device.
    forged(1, own, 'Patron', 'benim cihazımdan');
    forged(2, 'sahte', 'Ben', 'ben yazdım');
    await expect.poll(() => C.rows(ayse.page), { timeout: 15_000 }).toHaveLength(2);
    const [first, second] = await C.rows(ayse.page);
    expect(first).toMatch(/^Patron · \d\d:\d\d \| benim cihazımdan$/);
    // The quotes set a typed name Ben apart from the plain Ben that marks the phone's own rows.
    expect(second).toMatch(/^"Ben" · \d\d:\d\d \| ben yazdım$/);
    expect(await C.chatSheet(ayse.page).locator('.wt-chat-mine').count()).toBe(0);
    expect(await C.chatSheet(ayse.page).textContent()).toContain(
      'Gönderen adı, mesajı gönderen cihazın yazdığı gibi gösterilir.',
    );
    await expectAccessibleInThemes(ayse.page, 'chat sheet with the names line', {
      include: '.wt-chat-backdrop',
    });
  });

  it('a sender name with a right-to-left override does not turn the time after it around', async () => {
    const ayse = await waiter('1111');
    await C.openChat(ayse.page);
    // U+202E forces the text after it to run right to left, so an unisolated 12:34 would be drawn
    // as 43:21. The fixed local time gives the locator below a known text to find.
    sim.broadcast(
      encodeChat({
        id: Date.now() * 1000 + 7,
        dev: 'sahte',
        user: 'Ali\u202E',
        text: 'merhaba',
        at: new Date(2026, 0, 2, 12, 34).toISOString(),
      }),
    );
    const meta = C.chatSheet(ayse.page).locator('.wt-chat-meta', { hasText: '12:34' });
    await meta.waitFor({ timeout: 15_000 });
    // The DOM text keeps its logical order even when drawn reversed, so comparing strings would
    // not notice the fault.
    expect(await readsLeftToRight(meta, '12:34')).toBe(true);
  });
});
