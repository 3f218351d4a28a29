/**
 * The add-to-home-screen hint of the tables view: how to add the app on this kind of phone, or
 * "YÜKLE" when the platform deferred its own prompt. Loaded only on a device that may show it.
 */
import { K } from '../../bridge/keys';
import type { TablesDeps } from './deps';
import { el } from './dom';
import type { TablesView } from './view';

/** The platform's deferred install prompt, once it came. */
export interface InstallOffer {
  prompt?: { prompt(): unknown; userChoice?: Promise<unknown> };
}

/** Views whose hint goes once the app is installed. */
const watched = new WeakSet<TablesView>();

/**
 * Shows the hint where adding the app leads somewhere: once the browser offered its install prompt
 * (it does when the app's manifest and service worker are in place), or on an iPhone, whose
 * browser adds any page to the home screen from its share menu and offers no prompt. Once the app
 * is installed the hint goes.
 */
export function showInstallHint(deps: TablesDeps, view: TablesView, offer: InstallOffer): void {
  const { doc } = deps;
  const { store, platform } = deps.ctx;
  const ios = /iPhone|iPad|iPod/.test(platform.device.userAgent());
  if (!watched.has(view)) {
    watched.add(view);
    doc.defaultView?.addEventListener('appinstalled', () => {
      offer.prompt = undefined;
      view.installHint.hidden = true;
    });
  }
  if (!offer.prompt && !ios) {
    view.installHint.hidden = true;
    return;
  }
  const text = ios
    ? [
        'Uygulama gibi açmak için: alttaki ',
        el(doc, 'b', { text: 'Paylaş' }),
        ' (□↑) → ',
        el(doc, 'b', { text: 'Ana Ekrana Ekle' }),
      ]
    : [
        'Uygulama gibi açmak için: sağ üstteki ',
        el(doc, 'b', { text: '⋮' }),
        ' menü → ',
        el(doc, 'b', { text: 'Ana ekrana ekle' }),
      ];
  const install =
    offer.prompt &&
    el(doc, 'button', {
      type: 'button',
      class: 'wt-btn wt-btn-blue wt-install-go',
      text: 'YÜKLE',
      onClick: () => {
        const p = offer.prompt;
        offer.prompt = undefined;
        try {
          p?.prompt();
          void Promise.resolve(p?.userChoice).finally(() => (view.installHint.hidden = true));
        } catch {
          view.installHint.hidden = true;
        }
      },
    });
  view.installHint.replaceChildren(
    el(doc, 'span', { text: '📱' }),
    el(doc, 'span', { class: 'wt-install-text' }, ...text),
    ...(install ? [install] : []),
    el(doc, 'button', {
      type: 'button',
      class: 'wt-iconbtn',
      title: 'Kapat',
      text: '✕',
      onClick: () => {
        store.set(K.wtInstallHintClosed, '1');
        view.installHint.hidden = true;
      },
    }),
  );
  view.installHint.hidden = false;
}
