// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/store';
import { storeHelpers } from '../../bridge/store';
import { applyStoredTheme, createThemeSwitch, markTheme, THEMES } from './theme';

/**
 * Theme changes are observed through the mark on the shared test document, where null stands for
 * light. Stored values go through the same store helpers the theme code takes, over a memory
 * store, and the last group runs the real head script to follow the phone's bar colour.
 */
const mark = () => document.documentElement.getAttribute('data-theme');

beforeEach(() => document.documentElement.removeAttribute('data-theme'));

describe('theme at load', () => {
  it.each([
    ['dark', 'dark'],
    ['red', 'red'],
    ['light', null],
    ['Dark', null],
    ['mavi', null],
  ])('stored %j marks the document with %j', (stored, marked) => {
    // Starting from a dark mark makes a null result prove that light removes the mark, not merely
    // that nothing was set.
    document.documentElement.setAttribute('data-theme', 'dark');
    applyStoredTheme(document, storeHelpers(memoryStore({ wtTheme: stored })));
    expect(mark()).toBe(marked);
  });

  it('an absent key or an unreadable store leaves the light theme', () => {
    applyStoredTheme(document, storeHelpers(memoryStore()));
    expect(mark()).toBeNull();
    const broken = storeHelpers({
      get: () => {
        throw new Error('unreadable');
      },
      set: () => false,
      remove: () => undefined,
      keys: () => [],
    });
    expect(() => applyStoredTheme(document, broken)).not.toThrow();
    expect(mark()).toBeNull();
  });
});

describe('wtToggleTheme', () => {
  it('cycles light, dark, red, light, storing each and showing its icon', () => {
    // The raw store is kept beside its helpers so that the written value can be read back
    // directly. Three presses walk the indexes 0 to 1, 1 to 2, then (2 + 1) % 3 = 0; light is
    // stored as a word although its mark is absent.
    const raw = memoryStore();
    const themes = createThemeSwitch(document, storeHelpers(raw));
    applyStoredTheme(document, storeHelpers(raw));
    const seen = [1, 2, 3].map(() => {
      const name = themes.wtToggleTheme();
      return [name, mark(), raw.get('wtTheme'), themes.wtThemeIcon()];
    });
    expect(seen).toEqual([
      ['dark', 'dark', 'dark', '🌙'],
      ['red', 'red', 'red', '🔴'],
      ['light', null, 'light', '☀️'],
    ]);
  });

  it('starts from the stored theme', () => {
    const store = storeHelpers(memoryStore({ wtTheme: 'red' }));
    // The switch reads the mark, not the store, so the stored theme has to be applied first; an
    // unmarked document would count as light and go to dark.
    applyStoredTheme(document, store);
    expect(createThemeSwitch(document, store).wtToggleTheme()).toBe('light');
  });

  it('still switches the screen when the store refuses the write', () => {
    const raw = memoryStore({ wtTheme: 'dark' });
    const store = storeHelpers(raw);
    applyStoredTheme(document, store);
    // The mark is set before the write is tried, so the screen turns red while the store keeps
    // dark.
    raw.failWrites = true;
    expect(createThemeSwitch(document, store).wtToggleTheme()).toBe('red');
    expect(mark()).toBe('red');
    expect(raw.get('wtTheme')).toBe('dark');
  });
});

describe('wtThemeIcon', () => {
  it.each([
    ['red', '🔴'],
    ['dark', '🌙'],
    ['light', '☀️'],
    ['', '☀️'],
    ['mor', '☀️'],
  ])('%j gives %j', (name, icon) => {
    expect(createThemeSwitch(document, storeHelpers(memoryStore())).wtThemeIcon(name)).toBe(icon);
  });
});

describe("the phone's bar colour", () => {
  const headScript = readFileSync(join(import.meta.dirname, '../../../public/head-theme.js'), 'utf8');
  // The head script reads the page's own storage, as it does before any module runs.
  const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
  /** The top bar's colour of each theme, as the styles give it. */
  const TOP_BAR = { light: '#1b2440', dark: '#1b2440', red: '#343940' };

  beforeEach(() => {
    // Black is no theme's bar colour, so the first reading must come from the script.
    document.head.innerHTML = '<meta name="theme-color" content="#000000" />';
    window.localStorage.clear();
  });

  it.each(THEMES)('%s: its top bar colour from the first paint, and each switch follows', async (theme) => {
    window.localStorage.setItem('wtTheme', theme);
    new Function(headScript)();
    const first = bar();
    // Light and dark share one bar colour, so the other theme is picked to make the switch
    // visible: dark for red, red for the rest.
    const other = theme === 'red' ? 'dark' : 'red';
    markTheme(document, other);
    // markTheme changes only the attribute; the bar follows from what the head script set up, so
    // one timer turn passes before reading it.
    await new Promise((r) => setTimeout(r, 0));
    const switched = bar();
    markTheme(document, theme);
    await new Promise((r) => setTimeout(r, 0));
    expect([first, switched, bar()]).toEqual([TOP_BAR[theme], TOP_BAR[other], TOP_BAR[theme]]);
  });
});
