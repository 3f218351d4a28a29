/**
 * Display text helpers: the reduction of POS display texts (which carry format tags for size,
 * colour, bold, line breaks and coloured panels) to plain text or to escaped text with coloured
 * badges. Escaping itself is the UI kit's (`wtEsc`, src/ui/escape.ts).
 */
import { parseTorvaColor } from '../../pos/color';
import { wtEsc } from '../../ui/escape';

const LINE_BREAK_TAG = /<\s*br\s*\/?\s*>/gi;
const ANY_TAG = /<\/?[A-Za-z][^<>]*>/g;

/** A POS display text reduced to its words: tags removed, line breaks and white space as single blanks. */
export function wtSambaText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(LINE_BREAK_TAG, ' ').replace(ANY_TAG, '').replace(/\s+/g, ' ').trim();
}

// Panel markers are written in private-use characters only (digits included): they survive tag
// removal and escaping, a text to remove can never match part of one, and any copy of these
// characters in POS text is dropped first, so a POS text cannot forge a marker.
const MARK_OPEN = '\uE000';
const MARK_CLOSE = '\uE001';
const DIGIT_ZERO = 0xe010;
const MARK_CHARS = /[\uE000-\uE01F]/g;
const MARKER = /\uE000([\uE010-\uE019]+)\uE001/g;

function marker(n: number): string {
  const digits = String(n).replace(/\d/g, (d) => String.fromCharCode(DIGIT_ZERO + Number(d)));
  return ` ${MARK_OPEN}${digits}${MARK_CLOSE} `;
}

function markerIndex(digits: string): number {
  return Number([...digits].map((c) => c.charCodeAt(0) - DIGIT_ZERO).join(''));
}
const PANEL = /<panel\b([^>]*)>([\s\S]*?)<\/panel\s*>/gi;

interface Panel {
  color: string;
  text: string;
}

function panelColor(attrs: string): string {
  const hex = /#[0-9a-f]{6,8}/i.exec(attrs);
  if (hex) return hex[0];
  // A named colour may come as an attribute (color="red"): its value is the colour, never the
  // attribute's own name. Otherwise the first bare word names it (<panel Red>).
  const named = /\bcolou?r\s*=\s*["']?\s*([A-Za-z]+)/i.exec(attrs);
  if (named) return named[1]!;
  return /[A-Za-z]+(?![A-Za-z]|\s*=)/.exec(attrs)?.[0] ?? '';
}

function badge(panel: Panel): string {
  if (panel.text === '') return '';
  const bg = panel.color ? parseTorvaColor(panel.color) : 'transparent';
  const style = bg.toLowerCase() === 'transparent' ? '' : ` style="background:${wtEsc(bg)}"`;
  return `<span class="wt-sbadge"${style}>${wtEsc(panel.text)}</span>`;
}

/**
 * A POS display text as markup ready for display: format tags removed, every text escaped, and
 * each coloured panel turned into a badge (class `wt-sbadge`). `remove`, when given, is taken out
 * of the text once (the tables screen removes a tile's name from its caption).
 */
export function wtSambaHtml(value: unknown, remove?: string | null): string {
  const source = (value === undefined || value === null ? '' : String(value)).replace(MARK_CHARS, '');
  const panels: Panel[] = [];
  const marked = source.replace(PANEL, (_all, attrs: string, inner: string) => {
    panels.push({ color: panelColor(attrs), text: wtSambaText(inner) });
    return marker(panels.length - 1);
  });
  let text = wtSambaText(marked);
  const cut = remove === undefined || remove === null ? '' : String(remove).replace(MARK_CHARS, '');
  if (cut !== '') {
    const at = text.indexOf(cut);
    if (at >= 0) text = (text.slice(0, at) + text.slice(at + cut.length)).trim();
  }
  const html = wtEsc(text).replace(MARKER, (_m, digits: string) => badge(panels[markerIndex(digits)]!));
  return html.replace(/\s+/g, ' ').trim();
}
