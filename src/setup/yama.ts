/**
 * Phone-edition additions to the screens, applied from outside once the screen is built: the demo
 * ribbon, and on the tables screen the server line or demo hint of the sign-in box, the edition
 * texts, the demo live-refresh hook, the start-up probe with its reconnect banner, and the hidden
 * home-screen hint (the app is installed already). The settings screen's additions are in
 * yama-config.ts, so the other screens do not load them.
 */
import type { BridgeContext } from '../bridge/context';
import type { BridgeObject } from '../bridge/bg';
import { K } from '../bridge/keys';
import { screenUrl } from '../bridge/screen';

/** How long the start-up probe waits for the stored server. */
export const START_PROBE_MS = 2500;
/** Pause between the found banner and the reload, so the waiter can read the new address. */
export const FOUND_RELOAD_MS = 800;
/** While the not-found banner shows, the stored server is probed again this often. */
export const BANNER_RECHECK_MS = 5000;
const NOT_FOUND = "SambaPOS bulunamadı. Kasa bilgisayarı ve SambaPOS açık mı, telefon aynı Wi-Fi'da mı? ";
/** Several hosts answered: the connection user's password went to none of them. */
export const SEVERAL_FOUND =
  "Ağda birden fazla SambaPOS sunucusu cevap verdi; telefon hiçbirine kendiliğinden bağlanmadı. Doğru sunucuyu yönetici Ayarlar'dan seçsin. ";

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** The support contact line, the same build setting the setup screen shows. */
export const SUPPORT_LINE = env.VITE_SUPPORT_LINE ?? 'Destek: kurulumu yapan bayinize başvurun.';
type BannerKind = 'searching' | 'found' | 'notFound';

/** The live update channel of the tables screen; its `connect` is replaced in demo mode. */
export interface YamaLive {
  connect(cb?: (message: unknown) => void): void;
}

export interface YamaOptions {
  doc: Document;
  /** The page's global object: `BG`, `BGDemo`, `wtOnLive` and `__demoLive` live there. */
  win: Record<string, unknown>;
  /** The screen's base name; empty counts as `index`. */
  screen: string;
  live?: YamaLive;
}

interface DemoLike {
  pin: string;
  enter(): void;
}

export type El = HTMLElement;

export function make(
  doc: Document,
  tag: string,
  attrs: Record<string, string>,
  ...kids: Array<El | string>
): El {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  e.append(...kids);
  return e;
}

function link(doc: Document, text: string, href: string, onClick?: (ev: Event) => void): El {
  // A touch target of its own (44 px); it takes the text colour of its line (box or banner).
  const a = make(doc, 'a', { href, class: 'wt-link wt-yama-link' }, text);
  if (onClick) a.addEventListener('click', onClick);
  return a;
}

/**
 * The demo mark at the left edge. It is a mark, not a link, and takes no tap (the way back to a
 * real server is the sign-in box's "Gerçek SambaPOS'a bağlan"); the tables screen also keeps its
 * strip free (`data-demo-strip`), so that the mark never hides part of a tile.
 */
function ribbon(doc: Document, strip: boolean): void {
  doc.documentElement.setAttribute('data-demo', '1');
  if (strip) doc.documentElement.setAttribute('data-demo-strip', '1');
  doc.body.append(make(doc, 'div', { class: 'wt-demo-ribbon', title: 'Demo modu' }, 'DEMO'));
}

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

function indexAdditions(ctx: BridgeContext, BG: BridgeObject, opts: YamaOptions, demo: boolean): void {
  const { doc, win } = opts;
  const { store, platform } = ctx;
  const BGDemo = win.BGDemo as DemoLike | undefined;
  const pin = BGDemo?.pin ?? '';

  // 1-2. The line under the sign-in box's sub-line.
  const sub = doc.getElementById('loginSub');
  if (sub) {
    let line: El;
    if (demo) {
      line = make(
        doc,
        'div',
        { class: 'wt-yama-demo' },
        make(doc, 'div', {}, "🎬 Demo modu · Garson PIN'i: ", make(doc, 'b', { class: 'wt-yama-pin' }, pin)),
        make(
          doc,
          'div',
          { class: 'wt-yama-small' },
          "Örnek masa ve menü — siparişler SambaPOS'a gitmez. ",
          link(doc, "Gerçek SambaPOS'a bağlan", screenUrl('kurulum')),
        ),
      );
    } else {
      const askDemo = (ev: Event) => {
        ev.preventDefault();
        const text =
          'Demo moduna geçilsin mi?\n\n' +
          `Örnek masa ve menüyle tanıtım yapılır (garson PIN'i ${pin}), siparişler SambaPOS'a gitmez. ` +
          'Gerçek bağlantı ayarları saklanır; Ayarlar → "Gerçek SambaPOS\'a bağlan" ile geri gelir.';
        if (!BGDemo || !platform.dialogs.confirm(text)) return;
        BGDemo.enter();
        platform.nav.replace(screenUrl('index'));
      };
      line = make(
        doc,
        'div',
        { class: 'wt-yama-server' },
        `📡 ${BG.label()} · `,
        // The settings screen behind its own lock; its connection box leads on to the setup screen.
        link(doc, '⚙️ Ayarlar', screenUrl('Config')),
        ' · ',
        link(doc, '🎬 Demo', '#', askDemo),
      );
    }
    sub.after(line);
  }

  // 3 and 6. Edition texts and the support line.
  for (const id of ['loginContact', 'brandContact']) {
    const contact = doc.getElementById(id);
    if (contact) contact.textContent = SUPPORT_LINE;
  }
  const edition = doc.getElementById('loginEdition');
  if (edition) edition.textContent = `VirelPOS Sevra v${BG.version}`;
  const brand = doc.getElementById('brand');
  if (brand) brand.textContent = 'Sevra';

  // 4. In demo mode the live channel is the demo's own notice hook.
  if (demo && opts.live) {
    opts.live.connect = (cb) => {
      const onLive = win.wtOnLive;
      if (typeof onLive === 'function') onLive(true);
      if (cb) win.__demoLive = cb;
    };
  }

  // 5. Start-up probe: a stored server that no longer answers is searched for silently.
  if (!demo) {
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
        asking = false;
        if (b.shown() !== 'notFound') return;
        if (ok) b.hide();
        else recheck = setTimeout(askAgain, BANNER_RECHECK_MS);
      });
    };
    platform.lifecycle.on('online', askAgain);
    BG.probe(BG.base(), START_PROBE_MS, (ok) => {
      if (ok) return;
      show('searching', '📡 SambaPOS aranıyor… (sunucu adresi değişmiş olabilir)');
      BG.reconnect((found, miss) => {
        if (found) {
          show('found', `✓ SambaPOS bulundu: ${BG.label()}`);
          setTimeout(() => platform.nav.reload(), FOUND_RELOAD_MS);
          return;
        }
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
    });
  }

  // 7. The app is installed already: the home-screen hint never shows.
  store.set(K.wtInstallHintClosed, '1');
  const hint = doc.getElementById('installHint');
  if (hint) hint.hidden = true;
}

/** Applies the phone-edition additions to the current screen; does nothing without `BG`. */
export function install(ctx: BridgeContext, opts: YamaOptions): void {
  const BG = opts.win.BG as BridgeObject | undefined;
  if (!BG) return;
  const demo = BG.isDemo();
  const screen = (opts.screen || 'index').toLowerCase();
  if (demo) ribbon(opts.doc, screen === 'index');
  if (screen === 'index') indexAdditions(ctx, BG, opts, demo);
}
