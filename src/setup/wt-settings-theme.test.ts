// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { storeHelpers } from '../bridge/store';
import { applyStoredTheme, createThemeSwitch } from './wt-settings-theme';

/**
 * The light theme has no mark of its own, so null from here means light.
 */
const mark = () => document.documentElement.getAttribute('data-theme');

// The tests share one document, and a mark left by one would otherwise be the starting state of
// the next.
beforeEach(() => document.documentElement.removeAttribute('data-theme'));

describe('theme at load', () => {
  it.each([
    ['dark', 'dark'],
    ['red', 'red'],
    ['light', null],
    ['Dark', null],
    ['mavi', null],
  ])('stored %j marks the document with %j', (stored, marked) => {
    // Starting from a dark mark makes the null rows meaningful: the function has to take an old
    // mark away, not merely refrain from setting one. "Dark" shows that the stored name must match
    // in case.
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
    const raw = memoryStore();
    const themes = createThemeSwitch(document, storeHelpers(raw));
    applyStoredTheme(document, storeHelpers(raw));
    // The numbers only count the three presses. The toggle runs before the array is built, so the
    // mark, the stored value and the icon are all read after the switch; the icon is asked for
    // without a name and must follow the current theme.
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

  // Red is the last step of the cycle, so the next theme is light. A switch that began from light
  // regardless of the store would answer "dark".
  it('starts from the stored theme', () => {
    const store = storeHelpers(memoryStore({ wtTheme: 'red' }));
    applyStoredTheme(document, store);
    expect(createThemeSwitch(document, store).wtToggleTheme()).toBe('light');
  });

  it('still switches the screen when the store refuses the write', () => {
    const raw = memoryStore({ wtTheme: 'dark' });
    const store = storeHelpers(raw);
    applyStoredTheme(document, store);
    // Writes start failing only after the stored dark theme is applied. The screen moves on to red
    // while the store keeps "dark", so the two differ from here on.
    raw.failWrites = true;
    expect(createThemeSwitch(document, store).wtToggleTheme()).toBe('red');
    expect(mark()).toBe('red');
    expect(raw.get('wtTheme')).toBe('dark');
  });
});

describe('wtThemeIcon', () => {
  // With a name passed in, the icon follows that name; an empty or unknown one gets the sun of the
  // light theme.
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
