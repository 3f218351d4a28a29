/**
 * When the add-to-home-screen hint shows. The platform's deferred install prompt is kept, so that
 * the hint can offer "YÜKLE" instead of the platform's own banner; the browser offers it once the
 * app can be installed (its manifest and its service worker are in place), which is when the
 * hint leads somewhere. The hint's own code (install-hint.ts) loads only on a device that may
 * show it.
 */
import { K } from '../../bridge/keys';
import type { TablesDeps } from './deps';
import type { InstallOffer } from './install-hint';
import type { TablesView } from './view';

/** Returns what shows the hint (until it is closed) once the screen is up. */
export function installHintTrigger(deps: TablesDeps, view: TablesView): () => void {
  const { store, platform } = deps.ctx;
  const install: InstallOffer = {};
  let hintDue = false;
  const show = () => {
    hintDue = true;
    if (!platform.device.installable() || store.get(K.wtInstallHintClosed)) {
      view.installHint.hidden = true;
      return;
    }
    import('./install-hint').then(
      ({ showInstallHint }) => showInstallHint(deps, view, install),
      (e: unknown) => platform.log(`install hint failed to load: ${String(e)}`),
    );
  };
  deps.doc.defaultView?.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    install.prompt = ev as unknown as InstallOffer['prompt'];
    if (hintDue) show();
  });
  return show;
}
