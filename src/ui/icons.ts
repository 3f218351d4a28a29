/**
 * Icons drawn as inline SVG for the product's icon glyphs (🔍, 💬, ☀️ …). A phone without a colour
 * emoji font draws those glyphs as empty boxes; a line drawing in the text colour reads on every
 * device and in every theme. Glyphs without a drawing stay text.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

type Shape = [tag: string, attrs: Record<string, string>];

const line = (x1: number, y1: number, x2: number, y2: number): Shape => [
  'line',
  { x1: String(x1), y1: String(y1), x2: String(x2), y2: String(y2) },
];
const path = (d: string, extra: Record<string, string> = {}): Shape => ['path', { d, ...extra }];
const circle = (cx: number, cy: number, r: number, extra: Record<string, string> = {}): Shape => [
  'circle',
  { cx: String(cx), cy: String(cy), r: String(r), ...extra },
];

const SUN_RAYS: Shape[] = [0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
  const a = (deg * Math.PI) / 180;
  const p = (r: number) => [12 + r * Math.cos(a), 12 + r * Math.sin(a)].map((v) => Math.round(v * 10) / 10);
  const [x1, y1] = p(7);
  const [x2, y2] = p(10);
  return line(x1, y1, x2, y2);
});

/** Drawings on a 24 x 24 grid, stroked in the current text colour. */
const DRAWINGS: Record<string, Shape[]> = {
  search: [circle(10.5, 10.5, 6.5), line(15.5, 15.5, 21, 21)],
  chat: [path('M4 5h16v11H10l-6 4z')],
  sun: [circle(12, 12, 4), ...SUN_RAYS],
  moon: [path('M20 14.5A8.5 8.5 0 1 1 9.5 4a6.8 6.8 0 0 0 10.5 10.5z')],
  red: [circle(12, 12, 7, { fill: '#e0454f', stroke: '#ffffff', 'stroke-width': '1.5' })],
  building: [path('M5 21V3h10v18M15 9h4v12M3 21h18'), path('M8 7h1M11 7h1M8 11h1M11 11h1M8 15h1M11 15h1')],
  close: [line(6, 6, 18, 18), line(18, 6, 6, 18)],
  trash: [path('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6')],
  back: [path('M9 5h11v14H9l-6-7z'), line(12, 9.5, 17, 14.5), line(17, 9.5, 12, 14.5)],
  gear: [circle(12, 12, 3), circle(12, 12, 7.5, { 'stroke-width': '3.5', 'stroke-dasharray': '2.9 3' })],
  check: [path('M5 12.5l4.5 4.5L19 7.5')],
  lock: [path('M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3')],
  bell: [path('M6 16V11a6 6 0 0 1 12 0v5l2 2H4z'), path('M10 20a2 2 0 0 0 4 0')],
  receipt: [path('M6 3h12v18l-3-2-3 2-3-2-3 2z'), path('M9 8h6M9 12h6M9 16h3')],
};

/** The drawing for each glyph the screens use as an icon (with and without the emoji selector). */
const GLYPHS: Record<string, string> = {
  '🔍': 'search',
  '💬': 'chat',
  '☀️': 'sun',
  '☀': 'sun',
  '🌙': 'moon',
  '🔴': 'red',
  '🏢': 'building',
  '✕': 'close',
  '🗑': 'trash',
  '🗑️': 'trash',
  '⌫': 'back',
  '⚙️': 'gear',
  '⚙': 'gear',
  '✓': 'check',
  '🔒': 'lock',
  '🧾': 'receipt',
  '🔔': 'bell',
};

/** An SVG drawing for a glyph, hidden from screen readers (the button's name says what it does). */
export function iconSvg(doc: Document, glyph: string): SVGSVGElement | null {
  const shapes = DRAWINGS[GLYPHS[glyph] ?? ''];
  if (!shapes) return null;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  const attrs: Record<string, string> = {
    viewBox: '0 0 24 24',
    width: '1em',
    height: '1em',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    class: 'wt-icon',
  };
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v);
  for (const [tag, a] of shapes) {
    const s = doc.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(a)) s.setAttribute(k, v);
    svg.append(s);
  }
  return svg;
}

/**
 * Shows a glyph in an element as its drawing (or as text when there is none) and keeps the glyph
 * in `data-icon`, so callers and tests can still ask which icon is shown.
 */
export function setIcon(target: Element, glyph: string): void {
  const svg = target.ownerDocument ? iconSvg(target.ownerDocument, glyph) : null;
  if (svg) target.replaceChildren(svg);
  else target.textContent = glyph;
  target.setAttribute('data-icon', glyph);
}
