/**
 * The waiter chat: two phones signed in as two waiters chat through the simulator's broadcasts;
 * the widget on a device without chat (demo mode, or the chat switched off) says so and keeps the
 * typed text. What other senders send is in chat-senders.test.ts, the log's limits in
 * chat-log.test.ts.
 */
import { describe, expect, it } from 'vitest';
import type { Sim } from '../sim/server';
import { device, PHONE, TABLET } from './harness';
import { expectAccessibleInThemes, THEMES } from './steps/a11y';
import { layoutFaults } from './steps/layout';
import * as C from './steps/chat';
import { chatSim } from './steps/chat-sim';
import * as S from './steps/config';
import * as O from './steps/order';
import * as T from './steps/tables';

const CONN_PASS = 'sohbet-sim-sifresi';

let sim: Sim;
const { waiter, devices } = chatSim(CONN_PASS, (s) => (sim = s));

const clock = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * A log row of `who` with `text`, stamped with a minute between `from` and now: a message sent
 * just before a minute turns over shows the earlier minute.
 */
function row(who: string, text: string, from: Date): RegExp {
  const minutes = new Set([clock(new Date())]);
  for (let t = from.getTime(); t < Date.now(); t += 60_000) minutes.add(clock(new Date(t)));
  const esc = (v: string) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${esc(who)} · (${[...minutes].join('|')}) \\| ${esc(text)}$`);
}

/** The grid's own load of the open tickets (not the option lists, which also ask for tickets). */
const gridLoads = () => sim.graphqlRequests.filter((q) => q.includes('tickets:getTickets(')).length;

// Two phones each go through the whole connection and sign-in, so these take longer than one screen.
describe('waiter chat through the simulator', { timeout: 120_000 }, () => {
  it('a message reaches the other waiter with a badge; "Ben" on the sender side, the name on the other', async () => {
    const ayse = await waiter('1111');
    const mehmet = await waiter('2222');
    await C.openChat(ayse.page);
    await expect.poll(() => C.chatStatus(ayse.page).textContent()).toBe('Ortak garson sohbeti');
    const sent = new Date();
    await C.send(ayse.page, 'Masa 3 hesap istiyor');
    await expect.poll(() => C.rows(ayse.page)).toHaveLength(1);
    expect((await C.rows(ayse.page))[0]).toMatch(row('Ben', 'Masa 3 hesap istiyor', sent));
    expect(await C.chatSheet(ayse.page).getByLabel('Mesajınız').inputValue()).toBe('');

    // The other phone's next poll (every 8 s) brings it, with the badge.
    await expect.poll(() => C.badge(mehmet.page).textContent(), { timeout: 15_000 }).toBe('1');
    expect(await C.chatButton(mehmet.page).getAttribute('aria-label')).toBe(
      'Garson sohbeti, 1 okunmamış mesaj',
    );
    await C.openChat(mehmet.page);
    expect(await C.badge(mehmet.page).isHidden()).toBe(true);
    expect((await C.rows(mehmet.page))[0]).toMatch(/^Ayşe · \d\d:\d\d \| Masa 3 hesap istiyor$/);

    if (process.env.SEVRA_SHOTS)
      await mehmet.page.screenshot({ path: `${process.env.SEVRA_SHOTS}/chat.png` });
    await expectAccessibleInThemes(mehmet.page, 'chat sheet', { include: '.wt-chat-backdrop' });
  });

  it('on the order entry screen, which opens a live connection for the chat, a message arrives', async () => {
    const ayse = await waiter('1111');
    const started = ayse.page.waitForResponse((r) => r.url().includes('/signalr/start'));
    await T.openTable(ayse.page, 'Masa 2');
    await O.orderShown(ayse.page);
    await C.chatReady(ayse.page);
    await started;

    const mehmet = await waiter('2222');
    await C.openChat(mehmet.page);
    const sent = new Date();
    await C.send(mehmet.page, 'Mutfak 4 numarayı bekliyor');
    await expect.poll(() => C.badge(ayse.page).textContent(), { timeout: 15_000 }).toBe('1');
    await C.openChat(ayse.page);
    const rows = await C.rows(ayse.page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(row('Mehmet', 'Mutfak 4 numarayı bekliyor', sent));
    await expectAccessibleInThemes(ayse.page, 'chat sheet on order entry', { include: '.wt-chat-backdrop' });
  });

  it('a reply comes back; markup in a message is shown as text and runs nothing; no grid reload', async () => {
    const ayse = await waiter('1111', {}, true);
    const mehmet = await waiter('2222', {}, true);
    await C.openChat(mehmet.page);
    await C.openChat(ayse.page);
    const hostile = '<img src=x onerror="window.__ran=1"> javascript:window.__ran=1 TICKET_REFRESH';
    const before = gridLoads();
    await C.send(mehmet.page, hostile);
    await expect
      .poll(() => C.rows(ayse.page), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining(hostile));
    expect(await ayse.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await C.chatSheet(ayse.page).locator('.wt-chat-log img').count()).toBe(0);
    // A chat broadcast is not a ticket refresh: the grids did not reload for it.
    expect(gridLoads()).toBe(before);
  });

  it('records with the platform microphone and uploads; this edition answers the upload "Bulunamadı"', async () => {
    const ayse = await waiter('1111');
    // Counts the recorder's non-empty chunks, so that the recording is stopped only once it holds
    // sound: stopped at once on a slow machine, it is rightly refused as empty.
    await ayse.page.addInitScript(() => {
      const Rec = window.MediaRecorder;
      const w = window as unknown as { chunksRecorded: number };
      w.chunksRecorded = 0;
      window.MediaRecorder = class extends Rec {
        constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
          super(...args);
          this.addEventListener('dataavailable', (e) => {
            if (e.data.size > 0) w.chunksRecorded++;
          });
        }
      };
    });
    await ayse.page.reload();
    await C.openChat(ayse.page);
    const voice = C.chatSheet(ayse.page).locator('.wt-chat-voice');
    await voice.click();
    await expect
      .poll(() => C.chatStatus(ayse.page).textContent())
      .toBe('Kayıt yapılıyor… Bitirmek için düğmeye basın. En fazla 2 dakika.');
    expect(await voice.textContent()).toBe('⏹ Bitir ve gönder');
    await ayse.page.waitForFunction(
      () => (window as unknown as { chunksRecorded: number }).chunksRecorded > 0,
    );
    await voice.click();
    await expect.poll(() => C.chatStatus(ayse.page).textContent()).toBe('Bulunamadı');
    expect(await voice.textContent()).toBe('🎙 Ses kaydet');
    expect(await voice.isEnabled()).toBe(true);
  });

  it('with the chat switched off on the settings screen the paths answer "Bulunamadı" and the typed text stays', async () => {
    const ayse = await waiter('1111');
    await S.openSettings(ayse.page);
    await S.unlockAndLoad(ayse.page, '1234');
    const chatSwitch = S.settingsBody(ayse.page).getByRole('switch', { name: /^Garson sohbeti/ });
    expect(await chatSwitch.isChecked()).toBe(true);
    await chatSwitch.setChecked(false);
    await S.save(ayse.page);
    await ayse.page.waitForURL(/index\.html$/);
    expect(await T.stored(ayse.page, 'wtChat')).toBe('hayir');
    await T.tablesShown(ayse.page);
    await C.openChat(ayse.page);
    await expect.poll(() => C.chatStatus(ayse.page).textContent()).toBe('Bulunamadı');
    expect(await C.chatStatus(ayse.page).getAttribute('class')).toContain('wt-chat-error');
    await C.send(ayse.page, 'kimse duymayacak');
    await expect.poll(() => C.chatStatus(ayse.page).textContent()).toBe('Bulunamadı');
    expect(await C.chatSheet(ayse.page).getByLabel('Mesajınız').inputValue()).toBe('kimse duymayacak');
    expect(sim.graphqlRequests.some((q) => q.includes('postBroadcastMessage') && q.includes('kimse'))).toBe(
      false,
    );
  });
});

describe('waiter chat in demo mode', () => {
  it('the widget says the chat is not offered, retries later and keeps the typed text', async () => {
    const d = await device({ store: T.DEMO_STORE });
    devices.push(d);
    await T.openTables(d.page);
    await T.signIn(d.page, '5807');
    await T.tablesShown(d.page);
    await C.openChat(d.page);
    await expect.poll(() => C.chatStatus(d.page).textContent()).toBe('Bulunamadı');
    await C.send(d.page, 'demo mesajı');
    await expect.poll(() => C.chatStatus(d.page).textContent()).toBe('Bulunamadı');
    expect(await C.chatSheet(d.page).getByLabel('Mesajınız').inputValue()).toBe('demo mesajı');
    expect(await C.rows(d.page)).toEqual([]);
    expect(d.foreign).toEqual([]);
    await d.page.keyboard.press('Escape');
    await expect.poll(() => C.chatSheet(d.page).isHidden()).toBe(true);
    await C.openChat(d.page);
    await expectAccessibleInThemes(d.page, 'chat sheet in demo mode', { include: '.wt-chat-backdrop' });
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'the open sheet on a %s: no sideways scroll, every target at least 44 px, none over another',
    async (_, viewport) => {
      const d = await device({ store: T.DEMO_STORE, viewport });
      devices.push(d);
      await T.openTables(d.page);
      await T.signIn(d.page, '5807');
      await T.tablesShown(d.page);
      await C.openChat(d.page);
      await C.chatSheet(d.page).getByLabel('Mesajınız').fill('Masa 3 hesap istiyor');
      // The theme is switched in place, as the theme button does, so the sheet stays open.
      for (const theme of THEMES) {
        await d.page.evaluate((t) => {
          if (t === 'light') document.documentElement.removeAttribute('data-theme');
          else document.documentElement.setAttribute('data-theme', t);
        }, theme);
        expect(await layoutFaults(d.page, '.wt-chat-backdrop'), theme).toEqual([]);
      }
    },
  );
});
