// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSearch, SEARCH_PLACEHOLDER } from './search';

describe('search bar', () => {
  it('is made once below its anchor; hiding shows everything again and keeps the text; opening empties it', () => {
    const header = document.createElement('header');
    document.body.append(header);
    const seen: string[] = [];
    const s = createSearch({ doc: document, anchor: () => header });
    s.wtToggleSearch(true, (t) => seen.push(`a:${t}`));
    const field = document.querySelector<HTMLInputElement>('.wt-search-field')!;
    expect(header.nextElementSibling).toBe(s.bar());
    expect(field.placeholder).toBe(SEARCH_PLACEHOLDER);
    field.value = 'ayran';
    // Setting `value` from code fires no input event, so the test dispatches one to stand for
    // typing.
    field.dispatchEvent(new Event('input'));
    s.wtToggleSearch(false, (t) => seen.push(`b:${t}`));
    expect([s.bar()!.hidden, field.value]).toEqual([true, 'ayran']);
    s.wtToggleSearch(true, (t) => seen.push(`c:${t}`));
    expect([s.bar()!.hidden, field.value, document.querySelectorAll('.wt-search-bar').length]).toEqual([
      false,
      '',
      1,
    ]);
    // Typing reaches "a" because the field's listener keeps the handler of the first opening. The
    // empty texts come from the toggles, each calling the handler it was given, so "b" and "c"
    // appear once each and emptying the field adds no entry.
    expect(seen).toEqual(['a:', 'a:ayran', 'b:', 'c:']);
  });
});
