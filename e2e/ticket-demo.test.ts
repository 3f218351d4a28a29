/*
 * Drives the ticket screen in demo mode, from sign-in through the tables screen to one table's
 * ticket, and checks what a waiter sees there: lines, totals, commands, moving a table, adding
 * orders, notes, tags and search. Each test gets a fresh device from openTicket, which also keeps
 * it in a shared variable so that the hook after each test can close it. Tests that change a
 * ticket go back to the tables screen or through order entry to see that the change lasted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device, type Device } from './harness';
import { expectAccessible } from './steps/a11y';
import * as O from './steps/order';
import * as T from './steps/tables';
import * as K from './steps/ticket';

let d: Device | undefined;
// Clearing the variable keeps a later test that fails before it has a device from closing this one
// a second time.
afterEach(async () => {
  await d?.close();
  d = undefined;
});

/** A demo device signed in and showing the ticket of a table. */
async function openTicket(
  table: string,
  store: Record<string, string> = {},
  screen?: string,
): Promise<Device> {
  // The device is stored before any step runs, so it is closed even if signing in fails. Entries
  // in the store argument win over the demo defaults.
  d = await device({ store: { ...T.DEMO_STORE, ...store } });
  await T.openTables(d.page);
  await T.signIn(d.page, '5807');
  await T.tablesShown(d.page);
  // The tab has to be chosen before the table is tapped; 'Bahçe 2', for example, is opened through
  // the 'Bahçe' tab.
  if (screen) await T.tab(d.page, screen);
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
      { name: '2xAdana Kebap', price: '640,00\u00a0₺', states: ['Gönderildi'] },
      { name: '2xAyran', price: '70,00\u00a0₺', states: ['Gönderildi'] },
      { name: 'Çoban Salata', price: '90,00\u00a0₺', states: ['Gönderildi'] },
      { name: 'Künefe', price: '160,00\u00a0₺', states: ['Gönderildi'] },
    ]);
    const groups = await page.locator('.wt-tk-group').allTextContents();
    expect(groups.length).toBeGreaterThanOrEqual(1);
    // The number and the time are separate pieces of text that run together in textContent, so
    // '12' and '18:30' read as 'Sip.No: 1218:30'.
    for (const g of groups) expect(g).toMatch(/^Sip\.No: \d+\d\d:\d\d$/);
    expect(await K.total(page)).toBe('960,00\u00a0₺');
    expect(await K.remaining(page)).toBe('960,00\u00a0₺');
  });
  it('Masa 7 shows its portions and 420.00; the grid holds exactly the demo commands', async () => {
    const { page } = await openTicket('Masa 7');
    expect(await K.linesShown(page)).toEqual([
      { name: '3xLahmacun', price: '270,00\u00a0₺', states: ['Gönderildi'] },
      { name: '3xAyran Büyük', price: '150,00\u00a0₺', states: ['Gönderildi'] },
    ]);
    await K.totalIs(page, '420,00\u00a0₺');
    // The demo's print-bill setting and its one POS command are the same "Hesap Yaz", shown once;
    // "🔁 Tekrar" is the screen's own shortcut.
    await expect
      .poll(() => K.gridLabels(page))
      .toEqual(['Hesap Yaz', 'Adisyon Ekle', 'Sipariş Ekle', 'Adisyon Notu', 'Masa Değiştir', '🔁 Tekrar']);
  });

  it('moving Masa 7 to Masa 1 shows Masa 1 at 420.00 TL on the tables screen', async () => {
    const { page } = await openTicket('Masa 7');
    await K.command(page, 'Masa Değiştir').click();
    const dialog = page.getByRole('dialog', { name: 'Masa Seçiniz' });
    await expectAccessible(page, 'move dialog');
    // The button's name includes the table's state, so this finds Masa 1 only while it is shown as
    // free ('boş').
    await dialog.getByRole('button', { name: 'Masa 1 boş', exact: true }).click();
    await T.tablesShown(page);
    await expect.poll(() => T.tile(page, 'Masa 1').locator('.wt-amount').textContent()).toBe('420,00\u00a0₺');
    // Read once, without polling, which works because the line above has already waited for the
    // moved amount to appear.
    expect(await T.tile(page, 'Masa 7').locator('.wt-amount').count()).toBe(0);
  });

  it('adding orders goes to order entry and back, where the new order waits under "Yeni Sipariş"', async () => {
    const { page } = await openTicket('Masa 7');
    await K.command(page, 'Sipariş Ekle').click();
    await O.orderShown(page);
    await O.category(page, 'Tatlılar');
    await O.addProduct(page, 'Künefe');
    await O.leaveButton(page).click();
    await K.ticketShown(page);
    // The empty states list is the point here: the new line has no 'Gönderildi' chip yet. Its 160
    // on top of 420 gives the 580,00 below.
    expect((await K.linesShown(page)).at(-1)).toEqual({ name: 'Künefe', price: '160,00\u00a0₺', states: [] });
    expect(await page.locator('.wt-tk-group').last().textContent()).toBe('Yeni Sipariş');
    await K.totalIs(page, '580,00\u00a0₺');
  });

  it('a ticket note and a ticket tag are saved with the ticket', async () => {
    // The stored ticketTag value is the label of the command and the title of its dialog.
    const { page } = await openTicket('Masa 7', { ticketTag: 'Kişi' });
    await K.saveNote(page, 'Acısız olsun');
    await K.command(page, 'Kişi').click();
    const dialog = page.getByRole('dialog', { name: 'Kişi' });
    await dialog.getByRole('textbox').fill('4');
    await expectAccessible(page, 'tag dialog');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.locator('.wt-tk-tagline', { hasText: 'Kişi: 4' }).waitFor();
    // Closing and opening the table again proves that both texts come back with the ticket and
    // were not just left on the screen.
    await K.close(page);
    await T.tablesShown(page);
    await T.openTable(page, 'Masa 7');
    await K.ticketShown(page);
    expect(await page.locator('.wt-tk-note').textContent()).toBe('Adisyon Notu: Acısız olsun');
    expect(await page.locator('.wt-tk-tagline').textContent()).toBe('Kişi: 4');
  });

  // In Turkish the capital of 'ı' is 'I'. Plain lower-casing would turn 'KAŞARLI' into 'kaşarli'
  // with a dotted i and miss 'Kaşarlı Pide'. An empty search hides nothing.
  it.each([
    ['KAŞARLI', ['Kaşarlı Pide']],
    ['ÇAY', ['2xÇay']],
    ['ı', ['Kaşarlı Pide', '2xÇay']],
    ['', ['Kaşarlı Pide', '2xÇay']],
  ])('the search %j shows %j by Turkish letter rules', async (text, names) => {
    const { page } = await openTicket('Bahçe 2', {}, 'Bahçe');
    await page.getByRole('button', { name: 'Siparişlerde ara' }).click();
    const field = page.getByRole('searchbox');
    await field.fill(text);
    expect((await K.linesShown(page)).map((l) => l.name)).toEqual(names);
    await expectAccessible(page, 'order search');
    // Closing the bar shows every line again.
    await page.getByRole('button', { name: 'Siparişlerde ara' }).click();
    expect(await K.linesShown(page)).toHaveLength(2);
  });
});
