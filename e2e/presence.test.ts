/**
 * Who works at which table: two phones against the simulator. A phone with a table's ticket open
 * marks that table on the other phone's tiles within seconds, the other phone asks before it
 * opens the table too, and the mark goes when the phone leaves the table or goes silent. In demo
 * mode a simulated second waiter shows the mark.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackHost } from '../sim/loopback';
import { startSim, type Sim } from '../sim/server';
import { device, PHONE, TABLET, type Device } from './harness';
import { expectAccessibleInThemes, THEMES } from './steps/a11y';
import { layoutFaults, tileTextFaults } from './steps/layout';
import * as O from './steps/order';
import * as K from './steps/ticket';
import { backToApp, banner } from './steps/netwatch';
import { connectAndOpenTables } from './steps/conn';
import * as T from './steps/tables';

const SIM_HOST = loopbackHost();
const CONN_PASS = 'masa-basinda-sifre';

let sim: Sim;
const devices: Device[] = [];
beforeAll(async () => {
  sim = await startSim({
    host: SIM_HOST,
    port: 0,
    connUser: 'sevra',
    connPass: CONN_PASS,
    pollHoldMs: 3000,
  });
});
afterAll(async () => {
  await sim?.close();
});
afterEach(async () => {
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

/** A phone signed in with a PIN, on the tables screen, with its live channel up. */
async function waiter(pin: string, viewport = PHONE): Promise<Device> {
  const d = await device({ viewport });
  devices.push(d);
  await connectAndOpenTables(d.page, { host: SIM_HOST, port: sim.port, user: 'sevra', pass: CONN_PASS });
  await T.signIn(d.page, pin);
  await T.tablesShown(d.page);
  // A broadcast reaches only the devices live at that moment: wait until this one is.
  await d.page.locator('.wt-live.is-live').waitFor();
  return d;
}

const mark = (d: Device, table: string) => T.tile(d.page, table).locator('.wt-tile-here');

describe('presence at the tables through the simulator', { timeout: 120_000 }, () => {
  it('A opens Masa 7: B sees "Ayşe" on it within 5 s, is asked before opening it, and the mark goes when A leaves', async () => {
    const mehmet = await waiter('2222');
    const ayse = await waiter('1111');
    await T.openTable(ayse.page, 'Masa 7');
    await mark(mehmet, 'Masa 7').waitFor({ timeout: 5_000 });
    expect(await mark(mehmet, 'Masa 7').textContent()).toBe('👤 Ayşe');
    expect(await mark(mehmet, 'Masa 3').count()).toBe(0);
    await expectAccessibleInThemes(mehmet.page, 'tables with another waiter at a table');

    // Declined: Mehmet stays on the tables; accepted, the table opens as any other.
    const asked: string[] = [];
    mehmet.page.once('dialog', (dlg) => {
      asked.push(dlg.message());
      void dlg.dismiss();
    });
    await T.openTable(mehmet.page, 'Masa 7');
    await expect.poll(() => asked).toEqual(['Ayşe bu masada çalışıyor — yine de aç?']);
    expect(mehmet.page.url()).toMatch(/index\.html$/);

    // Ayşe leaves the order screen for the tables: the mark goes at once, well before any expiry.
    await O.orderShown(ayse.page);
    await O.leaveButton(ayse.page).click();
    await T.tablesShown(ayse.page);
    await mark(mehmet, 'Masa 7').waitFor({ state: 'detached', timeout: 35_000 });

    mehmet.page.once('dialog', (dlg) => {
      asked.push(dlg.message());
      void dlg.accept();
    });
    await T.openTable(mehmet.page, 'Masa 7');
    await O.orderShown(mehmet.page);
    expect(asked).toHaveLength(1);
  });

  it('a phone that goes silent at the table (closed, out of the Wi-Fi) loses its mark within 35 s', async () => {
    const mehmet = await waiter('2222');
    const ayse = await waiter('1111');
    await T.openTable(ayse.page, 'Masa 4');
    await mark(mehmet, 'Masa 4').waitFor({ timeout: 5_000 });
    await ayse.context.close();
    await mark(mehmet, 'Masa 4').waitFor({ state: 'detached', timeout: 35_000 });
  });
});

describe('the header dot and the banner', { timeout: 120_000 }, () => {
  it('offline, the live dot turns off with the red banner, and lights again when the connection is back', async () => {
    const d = await waiter('2222');
    const dot = d.page.getByRole('img', { name: 'Canlı bağlantı var' });
    await dot.waitFor();
    await d.context.setOffline(true);
    await backToApp(d.page);
    await banner(d.page).locator('.wt-nb-title', { hasText: '⚠️ Bağlantı yok' }).waitFor();
    expect(await d.page.locator('.wt-live').getAttribute('aria-label')).toBe('Canlı bağlantı yok');
    expect(await d.page.locator('.wt-live.is-live').count()).toBe(0);
    await expectAccessibleInThemes(d.page, 'tables offline with the dot off');
    await d.context.setOffline(false);
    await banner(d.page).waitFor({ state: 'detached', timeout: 30_000 });
    await dot.waitFor({ timeout: 30_000 });
  });
});

/** The page's confirm and alert texts; confirms are answered from `answers` (default OK). */
function recordDialogs(d: Device): { said: string[]; answers: boolean[] } {
  const rec = { said: [] as string[], answers: [] as boolean[] };
  d.page.on('dialog', (dlg) => {
    rec.said.push(dlg.message());
    if (dlg.type() === 'confirm') void ((rec.answers.shift() ?? true) ? dlg.accept() : dlg.dismiss());
    else void dlg.accept();
  });
  return rec;
}

/** From the ticket screen: one product through "Sipariş Ekle", back on the ticket with it unsaved. */
async function addOnTicket(d: Device, product: string): Promise<void> {
  await K.command(d.page, 'Sipariş Ekle').click();
  await O.orderShown(d.page);
  await O.addProduct(d.page, product);
  await O.leaveButton(d.page).click();
  await K.ticketShown(d.page);
  await K.orderLine(d.page, product).waitFor();
}

describe('a close that finds the ticket changed by the other phone', { timeout: 120_000 }, () => {
  it("names what Mehmet added, by him, the amount before and after; Tamam keeps both phones' orders", async () => {
    const mehmet = await waiter('2222');
    const ayse = await waiter('1111');
    const toMehmet = recordDialogs(mehmet);
    const toAyse = recordDialogs(ayse);
    await T.openTable(ayse.page, 'Masa 3');
    await K.ticketShown(ayse.page);
    const live = ayse.page.waitForResponse((r) => r.url().includes('/signalr/start'));
    await addOnTicket(ayse, 'Mercimek Çorbası');
    await live;

    await mark(mehmet, 'Masa 3').waitFor({ timeout: 5_000 });
    await T.openTable(mehmet.page, 'Masa 3');
    await K.ticketShown(mehmet.page);
    expect(toMehmet.said).toEqual(['Ayşe bu masada çalışıyor — yine de aç?']);
    await addOnTicket(mehmet, 'Ezogelin Çorbası');
    // Ayşe's ticket screen heard Mehmet at the table.
    await expect.poll(() => T.stored(ayse.page, 'wtTableVisitors'), { timeout: 15_000 }).toContain('Mehmet');
    await K.close(mehmet.page);
    await T.tablesShown(mehmet.page);

    await K.close(ayse.page);
    await T.tablesShown(ayse.page);
    expect(toAyse.said).toEqual([
      'Bu adisyon siz açtıktan sonra başka bir yerde (Mehmet) değiştirilmiş.\n\n' +
        'Eklenen: 1 × Ezogelin Çorbası\nTutar: 870,00\u00a0₺ → 960,00\u00a0₺\n\n' +
        'Tamam = İkisini de koru: adisyondakiler ve sizin eklediğiniz ürünler kaydedilir\n' +
        'İptal = Son eklediğiniz ürün hariç kaydet',
    ]);
    const open = [...sim.state.tickets.values()].filter(
      (t) => !t.isClosed && t.entities.some((e) => e.name === 'Masa 3'),
    );
    expect(open.map((t) => t.orders.map((o) => o.name).filter((n) => n.endsWith('Çorbası')))).toEqual([
      // Mehmet's saved first; Ayşe's follow on the ticket as he left it
      ['Ezogelin Çorbası', 'Mercimek Çorbası'],
    ]);
  });
});

describe('presence in demo mode', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'the simulated second waiter on a %s: marked tile laid out cleanly and accessible',
    async (_n, viewport) => {
      const d = await device({ store: T.DEMO_STORE, viewport });
      devices.push(d);
      await T.openTables(d.page);
      await T.signIn(d.page, '5807');
      await T.tablesShown(d.page);
      const m = T.tile(d.page, 'Masa 12').locator('.wt-tile-here');
      await m.waitFor();
      expect(await m.textContent()).toBe('👤 Mehmet');
      expect(await m.getAttribute('title')).toBe('Mehmet bu masada çalışıyor');
      for (const theme of THEMES) {
        await d.page.evaluate((t) => {
          if (t === 'light') document.documentElement.removeAttribute('data-theme');
          else document.documentElement.setAttribute('data-theme', t);
        }, theme);
        expect(await layoutFaults(d.page), theme).toEqual([]);
      }
      expect(await d.page.evaluate(tileTextFaults)).toEqual([]);
      await expectAccessibleInThemes(d.page, `tables with the demo's second waiter (${_n})`);
      expect(d.foreign).toEqual([]);
    },
  );

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the move picker on a %s marks busy and free tables as the grid does', async (_n, viewport) => {
    const d = await device({ store: T.DEMO_STORE, viewport });
    devices.push(d);
    await T.openTables(d.page);
    await T.signIn(d.page, '5807');
    await T.tablesShown(d.page);
    const busyOnGrid = await d.page.locator('#tablesView .wt-tile.is-busy .wt-tile-name').allTextContents();
    await T.openTable(d.page, 'Masa 7');
    await K.ticketShown(d.page);
    await K.command(d.page, 'Masa Değiştir').click();
    const dialog = d.page.getByRole('dialog', { name: 'Masa Seçiniz' });
    await dialog.locator('.wt-tk-table-btn.is-busy').first().waitFor();
    const marks = await dialog
      .locator('.wt-tk-table-btn')
      .evaluateAll((bs) =>
        bs.map((b) => [
          b.querySelector('.wt-tk-table-name')?.textContent,
          b.querySelector('.wt-tk-table-state')?.textContent,
        ]),
      );
    expect(marks.filter(([, m]) => m === 'dolu').map(([n]) => n)).toEqual(busyOnGrid);
    expect(marks.filter(([, m]) => m === 'boş')).toHaveLength(marks.length - busyOnGrid.length);
    expect(await dialog.getByRole('button', { name: 'Masa 7 dolu', exact: true }).count()).toBe(1);
    for (const theme of THEMES) {
      await d.page.evaluate((t) => {
        if (t === 'light') document.documentElement.removeAttribute('data-theme');
        else document.documentElement.setAttribute('data-theme', t);
      }, theme);
      expect(await layoutFaults(d.page, '.wt-tk-move'), theme).toEqual([]);
    }
    await expectAccessibleInThemes(d.page, `move picker with busy and free marks (${_n})`);
  });
});
