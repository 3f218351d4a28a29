// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, need, replace } from './dom';

describe('h', () => {
  it('builds an element whose outside texts stay text', () => {
    const click = vi.fn();
    // Covers the filtering in one call: the `false` class leaves no gap between the two names, the
    // `null` child adds nothing, and the number 3 becomes the text "3".
    const el = h(
      'button',
      {
        class: ['wt-btn', false, 'wt-btn-primary'],
        title: '"><img>',
        dataset: { value: 'Masa <1>' },
        on: { click },
      },
      '<img src=x onerror=alert(1)>',
      null,
      3,
    );
    el.click();
    expect(el.outerHTML).toBe(
      '<button class="wt-btn wt-btn-primary" title="&quot;><img>" data-value="Masa <1>">&lt;img src=x onerror=alert(1)&gt;3</button>',
    );
    expect(click).toHaveBeenCalledOnce();
  });

  it('replace swaps all children in one step', () => {
    const list = h('ul', {}, h('li', { text: 'eski' }));
    // The new children are gathered in a fragment first, then swapped in by one `replaceChildren`
    // call, so "eski" goes as "a" and "b" arrive.
    replace(list, h('li', { text: 'a' }), 'b');
    expect(list.innerHTML).toBe('<li>a</li>b');
  });
});

describe('need', () => {
  it('names the missing element', () => {
    const root = h('div', {}, h('span', { id: 'x' }));
    expect(need(root, '#x').id).toBe('x');
    // The third argument takes the selector's place in the message; without it the error would
    // name `#grid`.
    expect(() => need(root, '#grid', 'table grid')).toThrow('ui: element missing: table grid');
  });
});
