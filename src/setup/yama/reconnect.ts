/**
 * The reconnect banner of the tables screen, after a start-up probe that found the stored server
 * silent: "searching", then "found" with a reload, or "not found" with a retry and the setup
 * screen, which goes by itself once the stored server answers again.
 */
import type { BridgeObject } from '../../bridge/bg';
import type { BridgeContext } from '../../bridge/context';
import { screenUrl } from '../../bridge/screen';
import { link, make, START_PROBE_MS, type El } from '.';

/** Pause between the found banner and the reload, so the waiter can read the new address. */
export const FOUND_RELOAD_MS = 800;
/** While the not-found banner shows, the stored server is probed again this often. */
export const BANNER_RECHECK_MS = 5000;
const NOT_FOUND = "SambaPOS bulunamadı. Kasa bilgisayarı ve SambaPOS açık mı, telefon aynı Wi-Fi'da mı? ";
/** Several hosts answered: the connection user's password went to none of them. */
export const SEVERAL_FOUND =
  "Ağda birden fazla SambaPOS sunucusu cevap verdi; telefon hiçbirine kendiliğinden bağlanmadı. Doğru sunucuyu yönetici Ayarlar'dan seçsin. ";

type BannerKind = 'searching' | 'found' | 'notFound';

interface Banner {
  show(kind: BannerKind, ...content: Array<El | string>): void;
  hide(): void;
  shown(): BannerKind | null;
}

/**
 * The reconnect banner. While the sign-in box shows, it sits in the box above the footer, below
 * the keypad, so that neither its coming nor its going moves a key; on the tables view it is a
 * bar at the foot of the screen, clear of the top bar and its controls.
 */
function banner(doc: Document): Banner {
  const box = make(doc, 'div', { id: 'wtBanner', class: 'wt-banner', role: 'status' });
  box.hidden = true;
  let kind: BannerKind | null = null;
  const login = doc.getElementById('loginBox');
  const place = () => {
    const foot = login && !login.hidden ? login.querySelector('footer') : null;
    if (foot) {
      if (box.nextElementSibling !== foot) foot.before(box);
      box.classList.remove('is-floating');
    } else {
      if (box.parentElement !== doc.body) doc.body.append(box);
      box.classList.add('is-floating');
    }
  };
  place();
  const View = doc.defaultView?.MutationObserver;
  if (login && View) new View(place).observe(login, { attributes: true, attributeFilter: ['hidden'] });
  return {
    show(k, ...content) {
      kind = k;
      box.replaceChildren(...content);
      box.dataset.kind = k;
      box.hidden = false;
      place();
    },
    hide() {
      kind = null;
      box.replaceChildren();
      box.hidden = true;
    },
    shown: () => kind,
  };
}

/** Shows the search for the stored server that did not answer the start-up probe, and its outcome. */
export function searchServer(ctx: BridgeContext, BG: BridgeObject, doc: Document): void {
  const { platform } = ctx;
  const b = banner(doc);
  const show = b.show;
  // The not-found banner goes by itself once the stored server answers again (a PC restarted,
  // the Wi-Fi back): asked every few seconds, and at once when the device comes on line.
  let recheck: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  const askAgain = () => {
    clearTimeout(recheck);
    recheck = undefined;
    if (b.shown() !== 'notFound' || asking) return;
    asking = true;
    BG.probe(BG.base(), START_PROBE_MS, (ok) => {
      if (b.shown() !== 'notFound') return void (asking = false);
      if (ok) {
        asking = false;
        return b.hide();
      }
      // Still silent: the bridge searches the network once the silence has lasted long enough.
      BG.reconnect((found) => {
        asking = false;
        if (b.shown() !== 'notFound') return;
        if (found) return foundAt();
        recheck = setTimeout(askAgain, BANNER_RECHECK_MS);
      });
    });
  };
  platform.lifecycle.on('online', askAgain);
  show('searching', '📡 SambaPOS aranıyor… (sunucu adresi değişmiş olabilir)');
  const before = BG.label();
  const foundAt = () => {
    // The stored server itself answered, only slowly: nothing moved, nothing to reload.
    if (BG.label() === before) return b.hide();
    show('found', `✓ SambaPOS bulundu: ${BG.label()}`);
    setTimeout(() => platform.nav.reload(), FOUND_RELOAD_MS);
  };
  BG.reconnect((found, miss) => {
    if (found) return foundAt();
    recheck = setTimeout(askAgain, BANNER_RECHECK_MS);
    show(
      'notFound',
      miss === 'several' ? SEVERAL_FOUND : NOT_FOUND,
      link(doc, 'Tekrar dene', '#', (ev) => {
        ev.preventDefault();
        platform.nav.reload();
      }),
      ' · ',
      link(doc, '⚙️ Ayarlar (yönetici)', screenUrl('kurulum')),
    );
  });
}
