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
const NOT_FOUND = "SambaPOS bulunamadı. Kasa bilgisayarı ve SambaPOS açık mı, telefon aynı Wi-Fi'da mı? ";
/** Several hosts answered: the connection user's password went to none of them. */
export const SEVERAL_FOUND =
  "Ağda birden fazla SambaPOS sunucusu cevap verdi; telefon hiçbirine kendiliğinden bağlanmadı. Doğru sunucuyu yönetici Ayarlar'dan seçsin. ";

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** The support contact line, the same build setting the setup screen shows. */
export const SUPPORT_LINE = env.VITE_SUPPORT_LINE ?? 'Destek: kurulumu yapan bayinize başvurun.';
const BANNER_BG = { searching: '#1d2b63', found: '#1f6b44', notFound: '#5a1f2a' } as const;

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
  // Inherits the text colour so the links stay readable on every theme and on the banner.
  const a = make(
    doc,
    'a',
    {
      href,
      class: 'wt-yama-link',
      style: 'color:inherit;font-weight:600;text-decoration:underline;padding:6px 2px;white-space:nowrap',
    },
    text,
  );
  if (onClick) a.addEventListener('click', onClick);
  return a;
}

function ribbon(doc: Document): void {
  doc.body.append(
    make(
      doc,
      'a',
      {
        href: screenUrl('kurulum'),
        class: 'wt-demo-ribbon',
        title: 'Demo modu',
        style:
          'position:fixed;left:0;top:42%;z-index:2147483000;background:#177245;color:#fff;' +
          'writing-mode:vertical-rl;text-orientation:upright;padding:8px 3px;border-radius:0 8px 8px 0;' +
          'font:700 11px/1 sans-serif;letter-spacing:1px;text-decoration:none',
      },
      'DEMO',
    ),
  );
}

function banner(doc: Document): (kind: keyof typeof BANNER_BG, ...content: Array<El | string>) => void {
  const box = make(doc, 'div', {
    id: 'wtBanner',
    role: 'status',
    style:
      'position:fixed;top:12px;left:12px;right:12px;z-index:2147483001;color:#fff;padding:10px 12px;' +
      'border-radius:10px;font-size:14px;line-height:1.4;box-shadow:0 4px 14px rgba(0,0,0,.3)',
  });
  box.hidden = true;
  doc.body.append(box);
  return (kind, ...content) => {
    box.replaceChildren(...content);
    box.style.background = BANNER_BG[kind];
    box.hidden = content.length === 0;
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
        {
          class: 'wt-yama-demo',
          style:
            'background:#e6f6ee;color:#155d3b;border:1px solid #1f8a5b;border-radius:10px;padding:8px 10px;' +
            'margin:8px auto;max-width:320px;text-align:center;font-size:14px',
        },
        make(
          doc,
          'div',
          {},
          "🎬 Demo modu · Garson PIN'i: ",
          make(doc, 'b', { style: 'letter-spacing:3px' }, pin),
        ),
        make(
          doc,
          'div',
          { style: 'font-size:12px;margin-top:4px' },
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
        { class: 'wt-yama-server', style: 'font-size:12px;opacity:.85;margin:4px 0;text-align:center' },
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
    const show = banner(doc);
    BG.probe(BG.base(), START_PROBE_MS, (ok) => {
      if (ok) return;
      show('searching', '📡 SambaPOS aranıyor… (sunucu adresi değişmiş olabilir)');
      BG.reconnect((found, miss) => {
        if (found) {
          show('found', `✓ SambaPOS bulundu: ${BG.label()}`);
          setTimeout(() => platform.nav.reload(), FOUND_RELOAD_MS);
          return;
        }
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
  if (demo) ribbon(opts.doc);
  if (screen === 'index') indexAdditions(ctx, BG, opts, demo);
}
