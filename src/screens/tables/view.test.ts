// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildSignIn, buildTablesView } from './view';

describe('icon buttons of the tables screen', () => {
  // A button that shows no words must be named for a screen reader and must not rely on an emoji font.
  it('every button without words has a name and draws its icon', () => {
    const roots = [buildSignIn(document).box, buildTablesView(document).root];
    const buttons = roots.flatMap((r) => [...r.querySelectorAll('button')]);
    const wordless = buttons.filter((b) => !b.textContent?.trim());
    expect(wordless.length).toBeGreaterThan(0);
    const faults = wordless
      .filter((b) => !b.getAttribute('aria-label') || !b.querySelector('svg'))
      .map((b) => b.outerHTML.slice(0, 80));
    expect(faults).toEqual([]);
  });
});
