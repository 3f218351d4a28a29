/**
 * Phone-edition additions to the screens, applied from outside once the screen is built: the demo
 * ribbon, and on the tables screen the server line or demo hint of the sign-in box, the edition
 * texts, the demo live-refresh hook and the start-up probe. The reconnect banner that follows a silent probe is in reconnect.ts
 * and the settings screen's additions in config.ts, so that a screen loads them only when it
 * needs them.
 */
import type { BridgeContext } from '../../bridge/context';
import type { BridgeObject } from '../../bridge/bg';
import { screenUrl } from '../../bridge/screen';

/** How long the start-up probe waits for the stored server. */
export const START_PROBE_MS = 2500;

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** The support contact line, the same build setting the setup screen shows. */
export const SUPPORT_LINE = env.VITE_SUPPORT_LINE ?? 'Destek: kurulumu yapan bayinize başvurun.';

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
  /**
   * Settles once the screen's first face is drawn: the reconnect banner's code loads then, while
   * the connection that brought the page is there, unless a silent probe asked for it before.
   */
  ready?: Promise<unknown>;
  /**
   * Hears when the POS first answers one of the screen's own requests. Given, the start-up probe
   * is made only when no answer came within its time-out: an answer already says the server is
   * there, and the POS is spared a request on every opening of the screen.
   */
  answered?: (fn: () => void) => void;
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

export function link(doc: Document, text: string, href: string, onClick?: (ev: Event) => void): El {
  // A touch target of its own (44 px); it takes the text colour of its line (box or banner).
  const a = make(doc, 'a', { href, class: 'wt-link wt-yama-link' }, text);
  if (onClick) a.addEventListener('click', onClick);
  return a;
}

/**
 * The demo mark across the top edge. It is a mark, not a link, and takes no tap (the way back to a
 * real server is the sign-in box's "Gerçek SambaPOS'a bağlan"); every screen starts below its
 * strip (`data-demo-strip`), so that the mark never hides a tile, a category or a line.
 */
function ribbon(doc: Document): void {
  doc.documentElement.setAttribute('data-demo', '1');
  doc.documentElement.setAttribute('data-demo-strip', '1');
  doc.body.append(make(doc, 'div', { class: 'wt-demo-ribbon', title: 'Demo modu' }, 'DEMO'));
}

function indexAdditions(ctx: BridgeContext, BG: BridgeObject, opts: YamaOptions, demo: boolean): void {
  const { doc, win } = opts;
  const { platform } = ctx;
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
  if (edition) edition.textContent = `Sevra v${BG.version}`;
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
    let code: Promise<typeof import('./reconnect')> | undefined;
    const reconnectCode = () =>
      (code ??= import('./reconnect').catch((e: unknown) => {
        code = undefined;
        throw e;
      }));
    void opts.ready?.then(reconnectCode).catch(() => undefined);
    const probe = () =>
      BG.probe(BG.base(), START_PROBE_MS, (ok) => {
        if (ok) return;
        reconnectCode().then(
          ({ searchServer }) => searchServer(ctx, BG, doc),
          (e: unknown) => platform.log(`reconnect banner failed to load: ${String(e)}`),
        );
      });
    if (!opts.answered) probe();
    else {
      let heard = false;
      opts.answered(() => (heard = true));
      (doc.defaultView ?? globalThis).setTimeout(() => heard || probe(), START_PROBE_MS);
    }
  }

  // 7. The home-screen hint is the tables screen's own: it never shows in the installed app (home
  // screen or native wrapper), where the device reports the app as not installable.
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
