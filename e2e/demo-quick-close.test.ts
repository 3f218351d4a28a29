/** Demo mode, closing a table the moment its ticket shows: what was saved stays saved. */
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessibleInThemes } from './steps/a11y';
import { demoQuery } from './steps/demo';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** The open tickets of a table as the demo holds them: total and order names. */
async function saved(page: import('playwright-core').Page, table: string) {
  const r = await demoQuery(
    page,
    `{t:getTickets(entities:{entityType:"Masalar",name:${JSON.stringify(table)}},isClosed:false){totalAmount,orders{name}}}`,
  );
  return r.data.t as { totalAmount: number; orders: { name: string }[] }[];
}

describe('demo: ✖ KAPAT at once after ✔ TAMAM', () => {
  it('the saved ticket keeps the first round, and the next round is added to it', async () => {
    d = await device({ store: T.DEMO_STORE });
    const { page } = d;
    await T.openTables(page);
    await T.signIn(page, '5807');
    await T.tablesShown(page);

    await T.openTable(page, 'Masa 1');
    await O.orderShown(page);
    await O.addProduct(page, 'Mercimek Çorbası');
    await O.leaveButton(page).click();
    // No pause: ✖ KAPAT as soon as the ticket screen offers it, before its ticket has come.
    await page.waitForURL(/ticket_load\.html$/);
    await K.close(page);
    await T.tablesShown(page);
    expect(await saved(page, 'Masa 1')).toEqual([
      { totalAmount: 90, orders: [{ name: 'Mercimek Çorbası' }] },
    ]);

    // The table opens on its saved ticket, and the next round goes onto it.
    await T.openTable(page, 'Masa 1');
    await K.ticketShown(page);
    expect(await K.linesShown(page)).toEqual([expect.objectContaining({ name: 'Mercimek Çorbası' })]);
    await expectAccessibleInThemes(page, 'demo ticket saved by a quick close');
    await K.command(page, 'Sipariş Ekle').click();
    await O.orderShown(page);
    await O.category(page, 'Çorbalar');
    await O.addProduct(page, 'İşkembe Çorbası');
    await O.leaveButton(page).click();
    await page.waitForURL(/ticket_load\.html$/);
    await K.close(page);
    await T.tablesShown(page);

    expect(await saved(page, 'Masa 1')).toEqual([
      { totalAmount: 230, orders: [{ name: 'Mercimek Çorbası' }, { name: 'İşkembe Çorbası' }] },
    ]);
  });
});
