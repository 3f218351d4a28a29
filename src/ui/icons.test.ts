// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setIcon } from './icons';

describe('setIcon', () => {
  // Glyphs are looked up by exact string, so the forms with and without the emoji selector need
  // entries of their own; 🍕 has none and falls back to text.
  it.each([
    ['☀️', 'svg'],
    ['☀', 'svg'],
    ['🗑️', 'svg'],
    ['⚙', 'svg'],
    ['🧾', 'svg'],
    ['🔔', 'svg'],
    ['🍕', 'text'],
  ])('%s is drawn as %s and remembered', (glyph, drawn) => {
    const b = document.createElement('button');
    b.textContent = 'old';
    setIcon(b, glyph);
    expect(b.dataset.icon).toBe(glyph);
    if (drawn === 'svg') {
      // Empty text shows that "old" was replaced, as the shapes themselves hold no text.
      expect(b.textContent).toBe('');
      const svg = b.querySelector('svg')!;
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.children.length).toBeGreaterThan(0);
    } else {
      expect(b.textContent).toBe(glyph);
    }
  });

  it('changing the icon replaces the drawing instead of adding one', () => {
    const b = document.createElement('button');
    setIcon(b, '☀️');
    setIcon(b, '🌙');
    setIcon(b, '🔴');
    // Each call swaps out the element's whole content, so three icons in a row leave one drawing
    // and the last glyph in `data-icon`.
    expect(b.querySelectorAll('svg').length).toBe(1);
    expect(b.dataset.icon).toBe('🔴');
  });
});
