// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store';
import { fakeDevice } from '../../platform/device';
import { storeHelpers } from '../../bridge/store';
import { createFeedback } from './feedback';

/**
 * Builds the helpers on a fresh store and a fake device for every call, so no setting or vibration
 * carries over between cases; the device is returned too, because its `vibrations` list is what
 * the assertions read.
 */
function feedback(initial: Record<string, string> = {}) {
  const device = fakeDevice();
  return { device, ...createFeedback(document, storeHelpers(memoryStore(initial)), device) };
}

describe('wtHaptic', () => {
  // Only the exact text 'evet' lets a vibration through, so '1' gives an empty list like an absent
  // setting. A length that is undefined or NaN falls back to HAPTIC_DEFAULT_MS, hence [15].
  it.each([
    ['absent setting', {}, 8, []],
    ['setting "hayir"', { hapticFeedback: 'hayir' }, 8, []],
    ['setting "1"', { hapticFeedback: '1' }, 8, []],
    ['setting "evet", 8 ms', { hapticFeedback: 'evet' }, 8, [8]],
    ['setting "evet", no length', { hapticFeedback: 'evet' }, undefined, [15]],
    ['setting "evet", unusable length', { hapticFeedback: 'evet' }, Number.NaN, [15]],
  ])('%s', (_name, store, ms, vibrations) => {
    const f = feedback(store);
    f.wtHaptic(ms);
    expect(f.device.vibrations).toEqual(vibrations);
  });

  it('ignores a vibration that fails', () => {
    const f = createFeedback(document, storeHelpers(memoryStore({ hapticFeedback: 'evet' })), {
      vibrate: () => {
        throw new Error('no motor');
      },
    });
    expect(() => f.wtHaptic(12)).not.toThrow();
  });
});

describe('wtToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const shown = () => Array.from(document.querySelectorAll('.wt-toast')).map((el) => el.textContent);

  it('shows one notice at a time and removes each after its own time', () => {
    const f = feedback();
    f.wtToast('Departman: Bahçe');
    vi.advanceTimersByTime(2000);
    f.wtToast('<b>Bağlantı geri geldi.</b>');
    expect(shown()).toEqual(['<b>Bağlantı geri geldi.</b>']);
    // The tags stay visible in the text above and no `b` element exists, so a notice's text is
    // never parsed as markup.
    expect(document.querySelector('.wt-toast b')).toBeNull();
    // the first notice's timer must not take the second one away
    vi.advanceTimersByTime(1000);
    expect(shown()).toHaveLength(1);
    // The second notice appeared at 2000 ms and is now 1000 + 1800 = 2800 ms old, past its own
    // time.
    vi.advanceTimersByTime(1800);
    expect(shown()).toEqual([]);
  });
});
