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

export function showInstallHint(deps: TablesDeps, view: TablesView, offer: InstallOffer): void {
  const { doc } = deps;
  const { store, platform } = deps.ctx;
  const ios = /iPhone|iPad|iPod/.test(platform.device.userAgent());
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
