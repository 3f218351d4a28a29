/**
 * The "Bağlantı" card: the status dots with the health request, the server search and switching
 * the POS server by a found address or a typed one.
 */
import { hIn } from '../../ui';
import type { CardsView } from './cards';
import { fold } from '../../bridge/text';
import { callApi, errorOf, ok, type ConfigDeps } from './deps';
import { LAPSED_MESSAGE } from './save';

/**
 * Wires the controls of the connection card to the local service. A refresh sets the status dots
 * and the address placeholders, a scan fills the result area with rows, and both a row's button
 * and the typed address end in the same switching call. After a switch the health is read again,
 * the result area is emptied and the document event is raised. Listeners are attached when the
 * card is created, so creating it twice on one view would run each action twice. The first refresh
 * is left to the caller.
 */
export const HEALTH_PATH = '/api/health';
export const SCAN_PATH = '/api/admin/scan-samba-servers';
export const SET_HOST_PATH = '/api/admin/set-samba-host';
/** Raised on the document once the POS server was switched, for whoever shows the connection. */
export const SERVER_SWITCHED_EVENT = 'wt-server-switched';
export const PORT_MESSAGE = 'Port 1 ile 65535 arasında bir sayı olmalı.';

export interface ServerCard {
  /** Re-reads the Wi-Fi state and asks the local service for the health record. */
  refresh(): void;
}

export interface ServerCardDeps extends ConfigDeps {
  toast(text: string): void;
  /** The unlock lapsed: the lock panel again. */
  lapsed(): void;
}

export function serverCard(deps: ServerCardDeps, view: CardsView): ServerCard {
  const { doc, ctx } = deps;
  const c = view.conn;

  function refresh(): void {
    // Taken from the platform at once, so this dot is right even when the health request fails.
    c.wifi.set(ctx.platform.device.online());
    callApi(deps, 'GET', HEALTH_PATH, undefined, (status, body) => {
      // A failed or empty reply turns both dots off; the version and the placeholders keep what
      // was last read.
      if (!ok(status) || !body) {
        c.sql.set(false);
        c.samba.set(false);
        return;
      }
      c.sql.set(body.sql === true);
      c.samba.set(body.samba === true);
      if (body.version !== undefined) view.footVersion.textContent = `v${String(body.version)}`;
      // Set as a placeholder, so a refresh never overwrites typed text. Connecting reads only the
      // value: an address merely shown here is not submitted.
      if (body.sambaHost !== undefined) c.host.placeholder = String(body.sambaHost);
      if (body.sambaPort !== undefined) c.port.placeholder = String(body.sambaPort);
    });
  }

  function use(host: string, port?: number): void {
    const body: Record<string, unknown> = { host };
    if (port !== undefined) body.port = port;
    callApi(deps, 'POST', SET_HOST_PATH, body, (status, reply) => {
      if (ok(status) && reply) {
        // Shows the address from the reply, not the one sent, so a port the caller left out still
        // appears.
        deps.toast(`POS sunucusu: ${String(reply.sambaHost ?? '')}:${String(reply.sambaPort ?? '')}`);
        refresh();
        c.result.replaceChildren();
        doc.dispatchEvent(new CustomEvent(SERVER_SWITCHED_EVENT));
        return;
      }
      // Refused for a lapsed unlock: the lock panel, as for a save; the typed address stays.
      if (status === 403 && fold(errorOf(reply) ?? '').includes('yonetici')) {
        deps.toast(LAPSED_MESSAGE);
        return deps.lapsed();
      }
      // Other refusals end here, and the scan rows stay so that another server can be picked.
      ctx.platform.dialogs.alert(errorOf(reply) ?? 'Sunucu seçilemedi.');
    });
  }

  function showScan(reply: Record<string, unknown>): void {
    // Only an explicit false means nothing was scanned; a reply without the flag goes on to the
    // list.
    if (reply.scanned === false) {
      c.result.replaceChildren(
        hIn(doc, 'p', {
          class: 'cfg-help',
          text: 'Bu bilgisayar yerel bir ağda (192.168.x.x gibi) görünmüyor; taranacak başka cihaz yok. SambaPOS başka bir bilgisayardaysa adresini aşağıya elle yazın.',
        }),
      );
      return;
    }
    const found = Array.isArray(reply.found)
      ? reply.found.filter((f): f is string => typeof f === 'string')
      : [];
    // One port serves all rows. Without it a row's button sends the host alone.
    const port = typeof reply.port === 'number' ? reply.port : undefined;
    const current = typeof reply.current === 'string' ? reply.current : undefined;
    const inUse = (a: string) => a === current || (a === '127.0.0.1' && current === 'localhost');
    const rows = found.map((a) => {
      const here = a === '127.0.0.1' ? ' (bu bilgisayar)' : '';
      const used = inUse(a);
      return hIn(
        doc,
        'div',
        { class: 'cfg-scan-row' },
        hIn(doc, 'span', { class: 'wt-grow', text: `🖥️ ${a}${here}${used ? ' · kullanılıyor' : ''}` }),
        used
          ? hIn(doc, 'span', { text: '✅' })
          : hIn(doc, 'button', {
              class: ['wt-btn', 'wt-btn-primary'],
              type: 'button',
              text: 'KULLAN',
              on: { click: () => use(a, port) },
            }),
      );
    });
    const heading = found.length
      ? `${found.length} POS sunucusu bulundu (port ${port ?? ''})`
      : 'Ağda POS sunucusu bulunamadı';
    c.result.replaceChildren(hIn(doc, 'p', { class: 'cfg-scan-head', text: heading }), ...rows);
  }

  c.scan.addEventListener('click', () => {
    c.result.replaceChildren(hIn(doc, 'p', { class: 'cfg-help', text: 'Ağ taranıyor… (birkaç saniye)' }));
    callApi(deps, 'GET', SCAN_PATH, undefined, (status, reply) => {
      // A successful status that carries an error text still counts as a failed scan.
      if (ok(status) && reply && !errorOf(reply)) return showScan(reply);
      c.result.replaceChildren(
        hIn(doc, 'p', { class: 'wt-error', text: errorOf(reply) ?? 'Tarama başarısız.' }),
      );
    });
  });
  c.retest.addEventListener('click', refresh);
  c.connect.addEventListener('click', () => {
    const host = c.host.value.trim();
    if (!host) return;
    const portText = c.port.value.trim();
    if (!portText) return use(host);
    // A mistyped port is said, not quietly replaced by the default one; the fields keep the text.
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 0;
    // Text that is not one to five digits arrives as 0 and is refused here too: "90a" gives 0,
    // "70000" is over the range, "00080" passes as 80.
    if (port < 1 || port > 65535) {
      ctx.platform.dialogs.alert(PORT_MESSAGE);
      return c.port.focus();
    }
    use(host, port);
  });
  ctx.platform.lifecycle.on('online', refresh);
  ctx.platform.lifecycle.on('offline', refresh);

  return { refresh };
}
