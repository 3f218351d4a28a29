// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform';
import { storeHelpers } from '../../bridge/store';
import { SETTINGS } from '../../bridge/settings';
import { install, useScreenToast, wtHaptic, wtThemeIcon, wtToast, wtToggleTheme } from '.';

// The store holds no version, so '3' counts as new and the reply's 'evet' is written, which is why
// the vibration below passes. The reply's 'light' is dropped because the theme is a device key, so
// 'dark' survives.
it('takes over the shared settings at load, then serves the helpers from the device store', () => {
  const platform = fakePlatform({ store: { wtTheme: 'dark' } });
  platform.net.handler = () => ({
    status: 200,
    body: JSON.stringify({ _version: '3', hapticFeedback: 'evet', wtTheme: 'light' }),
  });
  const ctx = { platform, store: storeHelpers(platform.store), settings: SETTINGS, now: () => 0 };
  install(ctx, { doc: document, Request: platform.net.Ctor });

  expect(platform.net.requests.map((r) => [r.method, r.url, r.async])).toEqual([
    ['GET', '/api/settings', false],
  ]);
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  wtHaptic(10);
  expect(platform.device.vibrations).toEqual([10]);
  // The array is evaluated left to right: the icon is read while the theme is still dark, the
  // toggle then moves it to red, and the store is read last to show that the toggle saved it.
  expect([wtThemeIcon(), wtToggleTheme(), platform.store.get('wtTheme')]).toEqual(['🌙', 'red', 'red']);
});

it('sends every notice to the screen notice once the screen sets its own', () => {
  const platform = fakePlatform();
  platform.net.handler = () => ({ status: 200, body: '{}' });
  install(
    { platform, store: storeHelpers(platform.store), settings: SETTINGS, now: () => 0 },
    { doc: document, Request: platform.net.Ctor },
  );
  const own = vi.fn();
  // Must follow `install`, which provides the default notice that this call overrides; the empty
  // document afterwards shows that the default did not run as well.
  useScreenToast(own);
  wtToast('Ödenecek borç yok.');
  expect(own.mock.calls).toEqual([['Ödenecek borç yok.']]);
  expect(document.querySelector('.wt-toast')).toBeNull();
});
