// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast } from './toast';

// The fake clock must be in place before `showToast` sets its first timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

it('fades a notice out before removing it when the screen asks for a fade', () => {
  const el = showToast(document, 'Tutar girin.', { showMs: 2600, fadeMs: 300 });
  // At 2600 ms the first timer only adds the fade class and starts the second; removal follows at
  // 2900 ms.
  vi.advanceTimersByTime(2600);
  expect(el.isConnected).toBe(true);
  expect(el.classList.contains('wt-toast-out')).toBe(true);
  vi.advanceTimersByTime(300);
  expect(el.isConnected).toBe(false);
});
