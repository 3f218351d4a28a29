/**
 * The device's colour theme. The theme is a mark on the document element (`data-theme`); the
 * light theme is the absence of the mark. Colours live in the styles as custom properties
 * selected by the mark, so switching is one attribute change.
 */
import { K } from '../../bridge/keys';
import type { StoreHelpers } from '../../bridge/store';

export type ThemeName = 'light' | 'dark' | 'red';

/** The cycle of the theme button. */
export const THEMES: readonly ThemeName[] = ['light', 'dark', 'red'];

const ICONS: Record<ThemeName, string> = { light: '☀️', dark: '🌙', red: '🔴' };

/** Attribute on the document element that names a non-light theme. */
export const THEME_ATTR = 'data-theme';

/** A stored or marked value as a theme; anything unknown is the light theme. */
export function themeOf(value: unknown): ThemeName {
  return value === 'dark' || value === 'red' ? value : 'light';
}

/** The icon of a theme: "🔴" for red, "🌙" for dark, "☀️" for anything else. */
export function themeIcon(name: unknown): string {
  return ICONS[themeOf(name)];
}

/** Marks the document with a theme (light removes the mark). */
export function markTheme(doc: Document, theme: ThemeName): void {
  if (theme === 'light') doc.documentElement.removeAttribute(THEME_ATTR);
  else doc.documentElement.setAttribute(THEME_ATTR, theme);
}

/** The theme the document is marked with now. */
export function markedTheme(doc: Document): ThemeName {
  return themeOf(doc.documentElement.getAttribute(THEME_ATTR));
}

/** Marks the document with the stored theme; an unreadable store or document leaves the light theme. */
export function applyStoredTheme(doc: Document, store: StoreHelpers): ThemeName {
  try {
    const theme = themeOf(store.get(K.wtTheme));
    markTheme(doc, theme);
    return theme;
  } catch {
    return 'light';
  }
}

/** The theme switch of a screen: `wtToggleTheme` and `wtThemeIcon`. */
export function createThemeSwitch(doc: Document, store: StoreHelpers) {
  return {
    /** Switches to the next theme of the cycle, stores it and returns its name. */
    wtToggleTheme(): ThemeName {
      const current = markedTheme(doc);
      const next = THEMES[(THEMES.indexOf(current) + 1) % THEMES.length]!;
      markTheme(doc, next);
      try {
        store.set(K.wtTheme, next);
      } catch {
        /* the theme still applies on this screen; a store that refuses it is not an error */
      }
      return next;
    },
    /** The icon of the given theme, or of the current one when none is given. */
    wtThemeIcon(name?: string): string {
      return themeIcon(name === undefined ? markedTheme(doc) : name);
    },
  };
}
export type ThemeSwitch = ReturnType<typeof createThemeSwitch>;
