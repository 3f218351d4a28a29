/**
 * Direction controls in outside texts. A POS name or a chat text may carry characters such as
 * U+202E (right-to-left override) that turn around every character after them up to the end of
 * the line, prices and names of the next column included. Such a text is shown isolated: wrapped
 * in first-strong isolate (U+2068) and pop directional isolate (U+2069), which end every embedding
 * and override the text opened, so it can change only itself.
 */

/** Embeddings, overrides, isolates and marks that change the order of the characters shown. */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;

/** The text, isolated when it holds a direction control; other texts unchanged. */
export function isolateBidi(text: string): string {
  return DIRECTION_CONTROL.test(text) ? `\u2068${text}\u2069` : text;
}
