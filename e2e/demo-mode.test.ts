/*
 * Takes a phone browser from the setup page into demo mode and checks the seeded tickets, the
 * sign-in, changes to the data and the way back out. Tests open their own devices, so a merge in
 * one leaves the seeded totals of another alone. Queries go in by two routes: demoQuery is
 * answered without a sign-in, while xhr sends the page's own requests, which get 401 until the
 * demo PIN has been posted.
 */
import { describe, expect, it } from 'vitest';
import { device } from './harness';
import { demoLoaded, demoQuery, enterDemo, exitDemo, storeOf, xhr } from './steps/demo';
import { CONNECTED, open, screenOf } from './steps/startup';
import { signedInDemo } from './steps/tables';

describe('demo mode on a phone', () => {
  it('a fresh device enters demo mode from kurulum, stays on index and finds the three seeded tables', async () => {
    const d = await device();
    try {
      await open(d.page, 'kurulum.html');
      await enterDemo(d.page);
      expect(screenOf(d.page)).toBe('index');
      // The page loads its demo unit after the load event, once it has read the device's mode.
      await demoLoaded(d.page);
      expect(await d.page.evaluate(() => BG.isDemo())).toBe(true);
      const reply = await demoQuery(d.page, '{t:getTickets(isClosed:false){id totalAmount entities{name}}}');
      expect(reply).toEqual({
        data: {
          t: [
            { id: 101, totalAmount: 960, entities: [{ name: 'Masa 3' }] },
            { id: 102, totalAmount: 420, entities: [{ name: 'Masa 7' }] },
            { id: 103, totalAmount: 240, entities: [{ name: 'Bahçe 2' }] },
          ],
        },
      });
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it('the page requests reach the demo through the router after the demo PIN, and nothing leaves the device', async () => {
    const d = await device();
    try {
      await open(d.page, 'kurulum.html');
      await enterDemo(d.page);
      await demoLoaded(d.page);
      const query = { query: '{t:getTickets(isClosed:false){id}}' };
      // Sent before the login on purpose: the same query must give 401 now and 200 after the PIN,
      // which shows that the login made the difference.
      expect((await xhr(d.page, 'POST', '/samba-lan/api/graphql/', query)).status).toBe(401);
      const wrong = await xhr(d.page, 'POST', '/api/login', { pin: '1234' });
      expect([wrong.status, JSON.parse(wrong.text).error]).toEqual([401, 'Demo modunda PIN: 5807']);
      expect((await xhr(d.page, 'POST', '/api/login', { pin: '5807' })).status).toBe(200);
      const reply = await xhr(d.page, 'POST', '/samba-lan/api/graphql/', query);
      expect([reply.status, JSON.parse(reply.text)]).toEqual([
        200,
        { data: { t: [{ id: 101 }, { id: 102 }, { id: 103 }] } },
      ]);
      // Status 0 is what a browser request reports when it ends without an HTTP response, so this
      // differs from the refusal with 401 above.
      expect((await xhr(d.page, 'GET', '/signalr/negotiate?clientProtocol=1.5')).status).toBe(0);

      // A change made through the router is kept in the demo state record across a reload.
      const merge = {
        query:
          'mutation m{id:mergeTickets(ticketIds:[101,102],user:"Demo",terminal:"Server",department:"Restoran",ticketType:"Adisyon")}',
      };
      const merged = JSON.parse((await xhr(d.page, 'POST', '/samba-lan/api/graphql/', merge)).text);
      expect(merged.errors).toBeUndefined();
      await d.page.reload();
      await demoLoaded(d.page);
      const after = await xhr(d.page, 'POST', '/samba-lan/api/graphql/', {
        query: '{t:getTickets(isClosed:false){id totalAmount}}',
      });
      // Tickets 101 and 102 became one of 960 + 420 = 1380, while 103 keeps its 240. The id comes
      // from the mutation's reply, so the test does not depend on which number the merged ticket
      // gets.
      expect(JSON.parse(after.text).data.t).toEqual([
        { id: merged.data.id, totalAmount: 1380 },
        { id: 103, totalAmount: 240 },
      ]);
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it.each(['index', 'ticket', 'ticket_load', 'Config', 'kurulum'])(
    'the demo unit is loaded on %s and keeps its data across screens',
    async (screen) => {
      const d = await device();
      try {
        await open(d.page, 'kurulum.html');
        await enterDemo(d.page);
        // Changes the seeded data before moving on, so the total read on the target screen tells
        // kept data from a fresh seed: 1380 after the merge, 960 for ticket 101 without it.
        await demoQuery(d.page, 'mutation m{id:mergeTickets(ticketIds:[101,102])}');
        // Signed in, so that the screens that ask the POS at once stay open while they are looked at.
        await signedInDemo(d.page);
        // The returned name must equal the requested screen, so being sent elsewhere, for example
        // back to setup, fails here.
        expect(await open(d.page, `${screen}.html`)).toBe(screen);
        await demoLoaded(d.page);
        expect(await d.page.evaluate(() => [BGDemo?.pin, BGDemo?.on()])).toEqual(['5807', true]);
        expect(await demoQuery(d.page, '{t:getTicket(id:101){totalAmount}}')).toEqual({
          data: { t: { totalAmount: 1380 } },
        });
      } finally {
        await d.close();
      }
    },
  );

  it('leaving demo mode on a configured device brings its connection back', async () => {
    // The store holds a terminal name and a theme besides the connection, so the comparison at the
    // end covers more than the connection keys.
    const d = await device({ store: { ...CONNECTED, terminal: 'Kasa 2', wtTheme: 'dark' } });
    try {
      // The phone's device id is made on the first screen with the platform shim; it is no demo key.
      await open(d.page, 'index.html');
      await d.page.waitForFunction(() => !!localStorage.getItem('web_device_uuid'));
      await open(d.page, 'kurulum.html');
      // The snapshot has to come after the device id exists. Were the id made later, it would
      // appear only in the second reading and the comparison would fail.
      const before = await storeOf(d.page);
      await enterDemo(d.page);
      await open(d.page, 'kurulum.html');
      await exitDemo(d.page);
      // Exact equality catches both directions: a demo key left behind and a setting that did not
      // come back.
      expect(await storeOf(d.page)).toEqual(before);
      // A device that had no connection before demo mode goes back to setup once it leaves.
      const fresh = await device();
      try {
        await open(fresh.page, 'kurulum.html');
        await enterDemo(fresh.page);
        await exitDemo(fresh.page);
        await open(fresh.page, 'index.html');
        // The move to setup may finish after the page has opened, so the test waits for the
        // address instead of reading it once.
        await fresh.page.waitForURL(/kurulum\.html$/);
      } finally {
        await fresh.close();
      }
    } finally {
      await d.close();
    }
  });
});
