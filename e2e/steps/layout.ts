/** Layout checks a waiter would notice on any screen, and screenshots for looking at it. */
import type { Locator, Page } from 'playwright-core';
import { THEMES } from './a11y';

type Theme = (typeof THEMES)[number];

/** Everything a finger can tap. */
const TARGETS =
  'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"]';

/**
 * Layout faults of the page as it is now: sideways scrolling, targets smaller than 44 x 44 px or
 * running off the right edge, targets lying over each other, the demo ribbon over a target, a
 * banner over the controls of a top bar, and a target that shows only an emoji glyph (an empty box
 * on a phone without a colour emoji font). `scope` limits the targets to an open sheet or dialog.
 */
export function layoutFaults(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(
    ([selector, scope]) => {
      const faults: string[] = [];
      const doc = document.documentElement;
      const width = doc.clientWidth;
      if (doc.scrollWidth > width) faults.push(`scrolls sideways: ${doc.scrollWidth} > ${width}`);
      const name = (e: Element) =>
        (e.getAttribute('title') || e.getAttribute('aria-label') || e.textContent || e.tagName)
          .trim()
          .slice(0, 40);
      const shown = (e: Element) => {
        const r = e.getBoundingClientRect();
        if (!r.width || !r.height) return false;
        const st = getComputedStyle(e);
        return st.visibility !== 'hidden' && st.display !== 'none';
      };
      // Rows that scroll sideways inside themselves (tabs) may hold targets beyond the edge.
      const inScroller = (e: Element) => {
        for (let p = e.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p).overflowX;
          if (o === 'auto' || o === 'scroll') return true;
        }
        return false;
      };
      // With a scope (an open sheet or dialog), only its targets count: the screen behind it is
      // out of reach until it closes.
      const root = scope ? document.querySelector(scope) : document;
      if (!root) return [`no ${scope} on the page`];
      const targets = [...root.querySelectorAll(selector)].filter(shown);
      const rects = targets.map((t) => t.getBoundingClientRect());
      // The part of a target that its scrolling boxes let show: a button scrolled under a dialog's
      // foot lies under nothing a finger can reach, and one scrolled out of its box is out of reach.
      const seen = targets.map((t, i) => {
        let { left, top, right, bottom } = rects[i]!;
        // The page itself scrolls: what lies below its fold is checked as if scrolled to.
        for (let p = t.parentElement; p && p !== document.body; p = p.parentElement) {
          const st = getComputedStyle(p);
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return right - left > 0.5 && bottom - top > 0.5
          ? new DOMRect(left, top, right - left, bottom - top)
          : null;
      });
      targets.forEach((t, i) => {
        const r = rects[i];
        if (r.width < 43.5 || r.height < 43.5)
          faults.push(`small target ${name(t)}: ${Math.round(r.width)}x${Math.round(r.height)}`);
        if ((r.right > width + 0.5 || r.left < -0.5) && !inScroller(t)) faults.push(`off screen: ${name(t)}`);
      });
      for (const t of targets) {
        const text = (t.textContent ?? '').replace(/\s/g, '');
        if (text && /^[\p{Extended_Pictographic}\u{FE0F}\u{200D}]+$/u.test(text) && !t.querySelector('svg'))
          faults.push(`emoji-only target ${name(t)}: ${text}`);
      }
      const meet = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      for (let i = 0; i < targets.length; i++)
        for (let j = i + 1; j < targets.length; j++) {
          if (targets[i].contains(targets[j]) || targets[j].contains(targets[i])) continue;
          const a = seen[i];
          const b = seen[j];
          if (a && b && meet(a, b)) faults.push(`targets overlap: ${name(targets[i])} / ${name(targets[j])}`);
        }
      for (const ribbon of document.querySelectorAll('.wt-demo-ribbon')) {
        const rr = ribbon.getBoundingClientRect();
        targets.forEach((t, i) => {
          const r = seen[i];
          if (r && meet(rr, r)) faults.push(`ribbon over ${name(t)}`);
        });
      }
      for (const banner of document.querySelectorAll('#wtBanner:not([hidden])')) {
        const br = banner.getBoundingClientRect();
        for (const bar of document.querySelectorAll('.wt-topbar')) {
          if (!shown(bar)) continue;
          for (const c of bar.querySelectorAll(selector))
            if (shown(c) && meet(br, c.getBoundingClientRect())) faults.push(`banner over ${name(c)}`);
        }
      }
      return faults;
    },
    [TARGETS, scope] as const,
  );
}

/**
 * Text-size faults of busy tiles at the current size: texts under 13 px, the amount under 14 px
 * or not bold, a stale badge that wraps or is cut.
 */
export function tileTextFaults(): string[] {
  const faults: string[] = [];
  const px = (e: Element) => parseFloat(getComputedStyle(e).fontSize);
  for (const tile of document.querySelectorAll('.wt-tile.is-busy')) {
    const name = tile.querySelector('.wt-tile-name')?.textContent ?? '?';
    for (const part of tile.querySelectorAll(
      '.wt-tile-info, .wt-tile-info .wt-chip, .wt-tile-small, .wt-stale-badge',
    )) {
      if (part.getBoundingClientRect().width && px(part) < 13)
        faults.push(`${name}: ${part.className} ${px(part)}px`);
    }
    const amount = tile.querySelector('.wt-amount');
    if (amount && (px(amount) < 14 || Number(getComputedStyle(amount).fontWeight) < 700))
      faults.push(`${name}: amount ${px(amount)}px weight ${getComputedStyle(amount).fontWeight}`);
    const badge = tile.querySelector<HTMLElement>('.wt-stale-badge');
    if (badge) {
      const line = parseFloat(getComputedStyle(badge).lineHeight) || px(badge) * 1.4;
      if (badge.getBoundingClientRect().height > line * 1.5 + 4) faults.push(`${name}: the badge wraps`);
      if (badge.scrollWidth > badge.clientWidth + 1) faults.push(`${name}: the badge is cut`);
    }
  }
  return faults;
}

/** Saves a full-page screenshot under $SEVRA_SHOTS (when set) for looking at the screen. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.SEVRA_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true, animations: 'disabled' });
}

/**
 * Whether the browser draws `word`, inside the element's text, from left to right: every letter
 * stands to the right of the one before it (a direction control before it would turn it around).
 */
export function readsLeftToRight(el: Locator, word: string): Promise<boolean> {
  return el.evaluate((root, w) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.textContent ?? '').indexOf(w);
      if (at < 0) continue;
      const lefts: number[] = [];
      for (let i = 0; i < w.length; i++) {
        const r = document.createRange();
        r.setStart(n, at + i);
        r.setEnd(n, at + i + 1);
        lefts.push(r.getBoundingClientRect().left);
      }
      return lefts.every((x, i) => i === 0 || x > lefts[i - 1]!);
    }
    throw new Error(`"${w}" is not in the element`);
  }, word);
}

/** Sets the theme mark in place, so that an open dialog stays. */
export async function themeInPlace(page: Page, t: Theme): Promise<void> {
  await page.evaluate((v) => {
    if (v === 'light') document.documentElement.removeAttribute('data-theme');
    else document.documentElement.setAttribute('data-theme', v);
  }, t);
}

/** A screenshot of the page as it stands in each theme (the theme put back to light after). */
export async function shootThemes(page: Page, name: string): Promise<void> {
  for (const t of THEMES) {
    await themeInPlace(page, t);
    await shoot(page, `look-${name}-${t}`);
  }
  await themeInPlace(page, 'light');
}

/** Where the element is in the viewport, and whether it is the element drawn at its centre. */
export function place(el: Locator) {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
      inView: r.top >= 0 && r.bottom <= window.innerHeight + 0.5,
      drawn: !!top && (top === e || e.contains(top)),
    };
  });
}

/** Whether an element's text is cut (ellipsis or clamp) or runs onto more lines than `lines`. */
export function cutOrWrapped(el: Locator, lines = 1) {
  return el.evaluate((e, n) => {
    const st = getComputedStyle(e);
    const line = parseFloat(st.lineHeight) || parseFloat(st.fontSize) * 1.3;
    return e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().height > line * n + line / 2;
  }, lines);
}
