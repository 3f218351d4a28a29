// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wtEsc } from './escape';
import { isolateBidi } from './bidi';
import { hIn } from './dom';
import { lineOf } from '../screens/ticket/ticket-model';

describe('texts with direction controls', () => {
  // Only the first row has no direction control and must come back unchanged; the others gain one
  // isolate pair around the whole text.
  it.each([
    ['a plain Turkish name', 'Çoban Salata', 'Çoban Salata'],
    ['a right-to-left override', 'Ali\u202Eliva', '\u2068Ali\u202Eliva\u2069'],
    ['a left-to-right embedding', 'x\u202Ay', '\u2068x\u202Ay\u2069'],
    ['an isolate opened and never closed', 'x\u2067y', '\u2068x\u2067y\u2069'],
    ['a right-to-left mark', 'x\u200Fy', '\u2068x\u200Fy\u2069'],
    ['an Arabic letter mark', 'x\u061Cy', '\u2068x\u061Cy\u2069'],
  ])('%s', (_n, text, shown) => {
    // The four paths must each wrap exactly once. The isolate characters count as direction
    // controls themselves, so a second pass would wrap the text again.
    expect(isolateBidi(text)).toBe(shown);
    const doc = document;
    expect(hIn(doc, 'span', { text }).textContent).toBe(shown);
    expect(hIn(doc, 'span', {}, text).textContent).toBe(shown);
    expect(wtEsc(text)).toBe(shown);
  });

  it('an order line isolates the name from the portion after it', () => {
    // The override ends the name, so without the isolate it would turn the portion around too.
    // Quantity and portion stay outside the pair.
    expect(lineOf({ name: 'Ayran\u202E', portion: 'Büyük', quantity: 2, price: 10 }).text).toBe(
      '2x\u2068Ayran\u202E\u2069 Büyük',
    );
  });
});
