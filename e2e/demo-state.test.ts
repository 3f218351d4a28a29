/**
 * The demo record as the screens use it: kept in memory while a screen lives, written at once
 * after a change. Every operation text of the query layer still gets its answer through the
 * page's router, and a change survives a screen change at its reply and a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoFixture } from '../src/demo/fixture';
import { collectOperationTexts, SAMPLE } from '../src/pos/operation-texts';
import { device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { demoLoaded, enterDemo, xhr } from './steps/demo';
import { open } from './steps/startup';
import * as T from './steps/tables';

const GQL = '/samba-lan/api/graphql/';

/** One GraphQL text through the page's request object: the status and the parsed reply. */
async function gql(page: Page, query: string): Promise<{ status: number; reply: any }> {
  const { status, text } = await xhr(page, 'POST', GQL, { query });
  return { status, reply: JSON.parse(text) };
}

/** The seeded record with the sample terminal holding a copy of ticket 101 under the sample order uid. */
function sampleRecord(): string {
  const f = demoFixture();
  f.q('{t:getTickets{id}}');
  const s = f.state();
  const copy = JSON.parse(JSON.stringify(s.tickets['101']));
  copy.orders[0].uid = SAMPLE.orderUid;
  s.terminals[SAMPLE.terminalId] = { ticket: copy };
  return JSON.stringify(s);
}

/** A demo device signed in on the tables screen. */
async function demoDevice() {
  const d = await device();
  await open(d.page, 'kurulum.html');
  await enterDemo(d.page);
  await T.signIn(d.page, '5807');
  await T.tablesShown(d.page);
  return d;
}

describe('the demo record on the screens', () => {
  it('answers every operation text of the query layer through the page', async () => {
    const d = await demoDevice();
    try {
      await expectAccessibleInThemes(d.page, 'tables screen in demo mode');
      const start = sampleRecord();
      for (const { name, text } of collectOperationTexts()) {
        // Each operation on the same starting record, which the screen then reads afresh.
        await d.page.evaluate((s) => localStorage.setItem('bgDemoState', s), start);
        const { status, reply } = await gql(d.page, text);
        expect(status, name).toBe(200);
        expect(reply.data, name).toBeTypeOf('object');
        const unknown = (reply.errors ?? []).filter((e: { message: string }) =>
          e.message.startsWith('Demo modunda yok'),
        );
        expect(unknown, name).toEqual([]);
      }
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it('a change survives a screen change at its reply and a reload', async () => {
    const d = await demoDevice();
    try {
      const { reply: reg } = await gql(d.page, 'mutation m{t:registerTerminal(terminal:"Demo")}');
      const term = JSON.stringify(reg.data.t);
      await gql(d.page, `mutation m{t:loadTerminalTicket(terminalId:${term},ticketId:"101"){id}}`);
      await gql(
        d.page,
        `mutation m{t:addOrderToTerminalTicket(terminalId:${term},productId:1,quantity:2){id}}`,
      );
      // The saving request, and the next screen opened the moment its reply arrives.
      await Promise.all([
        d.page.waitForURL(/kurulum\.html$/),
        d.page.evaluate(
          ([url, body]) => {
            const x = new XMLHttpRequest();
            x.onloadend = () => location.replace('kurulum.html');
            x.open('POST', url, true);
            x.setRequestHeader('Content-Type', 'application/json');
            x.send(body);
          },
          [GQL, JSON.stringify({ query: `mutation m{e:closeTerminalTicket(terminalId:${term})}` })] as const,
        ),
      ]);
      const orders = async () =>
        (await gql(d.page, '{t:getTicket(id:101){orders{name quantity}}}')).reply.data.t.orders;
      await demoLoaded(d.page);
      await expectAccessibleInThemes(d.page, 'setup screen in demo mode');
      const expected = [...(await orders())];
      expect(expected).toHaveLength(5);
      expect(expected.at(-1)).toMatchObject({ quantity: 2 });
      await d.page.reload();
      await demoLoaded(d.page);
      expect(await orders()).toEqual(expected);
      expect(d.foreign).toEqual([]);
    } finally {
      await d.close();
    }
  });
});
