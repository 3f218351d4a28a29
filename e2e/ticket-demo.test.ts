import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** A demo device signed in and showing the ticket of a table. */
async function openTicket(table: string): Promise<Device> {
  d = await device({ store: T.DEMO_STORE });
  await T.openTables(d.page);
  await T.signIn(d.page, '5807');
  await T.tablesShown(d.page);
  await T.openTable(d.page, table);
  await K.ticketShown(d.page);
  return d;
}

describe('ticket screen in demo mode (phone)', () => {
  it('Masa 3 shows its ticket: chip, lines with their sent chips under their order numbers, totals', async () => {
    const { page } = await openTicket('Masa 3');
    expect(await page.locator('.wt-tk-chip').textContent()).toBe('#101');
    expect(await page.locator('.wt-tk-table').textContent()).toBe('Masa 3');
    expect(await K.linesShown(page)).toEqual([
      { name: '2xAdana Kebap', price: '640.00', states: ['Gönderildi'] },
      { name: '2xAyran', price: '70.00', states: ['Gönderildi'] },
      { name: 'Çoban Salata', price: '90.00', states: ['Gönderildi'] },
      { name: 'Künefe', price: '160.00', states: ['Gönderildi'] },
    ]);
    const groups = await page.locator('.wt-tk-group').allTextContents();
    expect(groups.length).toBeGreaterThanOrEqual(1);
    for (const g of groups) expect(g).toMatch(/^Sip\.No: \d+\d\d:\d\d$/);
    expect(await K.total(page)).toBe('960.00');
    expect(await K.remaining(page)).toBe('960.00 ₺');
  });
});
