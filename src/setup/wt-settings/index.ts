/**
 * The unit `wt-settings`, third on every screen but the setup screen: it takes over the shared
 * settings before the query layer reads its configuration, applies the device's theme before
 * the screen is drawn, and offers the display helpers that every screen uses.
 */
import type { BridgeContext } from '../../bridge/context';
import { provideFeedback } from '../../ui/feedback';
import { createFeedback, type Feedback } from './feedback';
import { fetchSharedSettings, type RequestCtor } from './shared';
import type { SaveDone } from './save';
import { applyStoredTheme, createThemeSwitch, themeIcon, type ThemeName, type ThemeSwitch } from './theme';

export { wtSambaText, wtSambaHtml } from './text';
export { wtEsc } from '../../ui/escape';
export { useScreenToast, wtHaptic, wtToast } from '../../ui/feedback';
export type { ThemeName } from './theme';
export type { SaveDone } from './save';

export interface WtSettings extends Feedback, ThemeSwitch {
  wtSaveSettingsToServer(settings: Record<string, unknown>, done: SaveDone): void;
}

export interface WtSettingsOptions {
  doc?: Document;
  /** The page's request object; on every screen that is the request router. */
  Request?: RequestCtor;
}

let installed: WtSettings | undefined;

/** Runs the unit on this screen: shared settings, theme, and the helpers behind the exported functions. */
export function install(ctx: BridgeContext, opts: WtSettingsOptions = {}): WtSettings {
  const doc = opts.doc ?? document;
  const Request = opts.Request ?? (globalThis.XMLHttpRequest as RequestCtor | undefined);
  if (Request) fetchSharedSettings(ctx.store, Request);
  applyStoredTheme(doc, ctx.store);
  const unit: WtSettings = {
    ...createFeedback(doc, ctx.store, ctx.platform.device),
    ...createThemeSwitch(doc, ctx.store),
    wtSaveSettingsToServer(settings, done) {
      const Req = opts.Request ?? (globalThis.XMLHttpRequest as RequestCtor);
      // Only the settings screen saves: the code comes with its first save. Without it nothing
      // reached the server, which a save reports as an unanswered request.
      import('./save').then(
        ({ saveSettingsToServer }) => saveSettingsToServer(ctx.store, Req, settings, done),
        () => done(false, 'HTTP 0'),
      );
    },
  };
  installed = unit;
  provideFeedback(unit);
  return unit;
}

function unit(): WtSettings {
  if (!installed) throw new Error('wt-settings: not installed on this screen');
  return installed;
}

/** Switches to the next theme (light, dark, red, light …), stores it and returns its name. */
export function wtToggleTheme(): ThemeName {
  return unit().wtToggleTheme();
}

/** The icon of the given theme, or of the current one. */
export function wtThemeIcon(name?: string): string {
  return name === undefined ? unit().wtThemeIcon() : themeIcon(name);
}

/** Saves the shared settings; completes with (true) or (false, error text). */
export function wtSaveSettingsToServer(settings: Record<string, unknown>, done: SaveDone): void {
  unit().wtSaveSettingsToServer(settings, done);
}
