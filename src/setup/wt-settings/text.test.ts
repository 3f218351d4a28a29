// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wtSambaHtml, wtSambaText } from './text';

// Both helpers run on small samples, first by exact string and then, for hostile input, by what a
// DOM builds from the result. Plain text comes from one chain of replacements; the markup form
// puts each panel behind a marker, sends the rest through that same chain, escapes it and only
// then swaps the markers for badges.
describe('wtSambaText', () => {
  // Line breaks turn into blanks before other tags are dropped: "Masa</b></size><br/>Bahçe" would
  // otherwise end as "MasaBahçe", since the general tag pattern matches a break too. That pattern
  // needs a letter right after "<" or "</" and a closing ">", so "2 < 3" and "Masa <b" stay as
  // typed.
  it.each([
    ['absent', undefined, ''],
    ['size, bold and a line break', '<size 20><b>Masa</b></size><br/>Bahçe', 'Masa Bahçe'],
    ['line breaks of every form', 'a<BR>b< br />c<br >d', 'a b c d'],
    ['colour tag with attributes', '<color #FFEB5109>Kırmızı</color> yazı', 'Kırmızı yazı'],
    ['runs of white space and line feeds', '  Salon \n\t 1  ', 'Salon 1'],
    ['an angle bracket that opens no tag', '2 < 3 ve 5 > 4', '2 < 3 ve 5 > 4'],
    ['a tag that never closes', 'Masa <b', 'Masa <b'],
    ['markup from outside', '<img src=x onerror=alert(1)>Masa', 'Masa'],
  ])('%s', (_name, value, out) => {
    expect(wtSambaText(value)).toBe(out);
  });
});

describe('wtSambaHtml', () => {
  // Removing "0" from a caption with one panel is the telling row: the panel stands as marker
  // number 0 at that moment, but its digit is a private-use character, so the search finds the
  // typed "0" instead. Entities in POS text are not decoded, which is why "&amp;" comes out as
  // "&amp;amp;".
  it.each([
    ['plain text', 'Masa 1', undefined, 'Masa 1'],
    ['format tags only', '<size 18><b>Teras</b></size> <i>2</i>', undefined, 'Teras 2'],
    [
      'a panel in POS colour form',
      'Masa <panel #FFEB5109>Rezerve</panel>',
      undefined,
      'Masa <span class="wt-sbadge" style="background:#EB5109">Rezerve</span>',
    ],
    [
      'a panel named by colour word, text over lines with tags',
      '<PANEL Green>Hazır<br/>\n<b>2</b></PANEL>',
      undefined,
      '<span class="wt-sbadge" style="background:Green">Hazır 2</span>',
    ],
    [
      'a panel whose named colour is an attribute value',
      '<panel color="red">Rezerve</panel> <panel Color=Blue>B</panel>',
      undefined,
      '<span class="wt-sbadge" style="background:red">Rezerve</span> <span class="wt-sbadge" style="background:Blue">B</span>',
    ],
    ['a panel without colour', '<panel>Not</panel>', undefined, '<span class="wt-sbadge">Not</span>'],
    [
      'a transparent panel keeps the default badge colour',
      '<panel Transparent>x</panel>',
      undefined,
      '<span class="wt-sbadge">x</span>',
    ],
    [
      'a panel with an empty text disappears',
      'Masa <panel #FFEB5109> <b></b> </panel> 4',
      undefined,
      'Masa 4',
    ],
    [
      'two panels, shortest match each',
      '<panel Red>A</panel> ve <panel Blue>B</panel>',
      undefined,
      '<span class="wt-sbadge" style="background:Red">A</span> ve <span class="wt-sbadge" style="background:Blue">B</span>',
    ],
    ['the name removed from the caption, once', 'Masa 5 Masa 5 Teras', 'Masa 5', 'Masa 5 Teras'],
    ['a text to remove that is missing', 'Teras', 'Masa 5', 'Teras'],
    ['the caption is only the name', '<b>Masa 5</b>', 'Masa 5', ''],
    [
      'the removed text never breaks a panel',
      '<panel Red>A</panel> 0 1',
      '0',
      '<span class="wt-sbadge" style="background:Red">A</span> 1',
    ],
    [
      'panel text escaped',
      '<panel Red>Tom &amp; "J"</panel>',
      undefined,
      '<span class="wt-sbadge" style="background:Red">Tom &amp;amp; &quot;J&quot;</span>',
    ],
    ['a text that is not a tag is escaped', 'Kola < 1 L > Su', undefined, 'Kola &lt; 1 L &gt; Su'],
    ['absent', null, undefined, ''],
  ])('%s', (_name, value, remove, out) => {
    expect(wtSambaHtml(value, remove)).toBe(out);
  });

  // Whatever the POS sends, the result holds no element but badges and no attribute but the
  // badge's class and a background colour.
  it.each([
    '<img src=x onerror=alert(1)>',
    'Masa <img src=x onerror=alert(1)>',
    '<panel red onmouseover=alert(1)><img src=x onerror=alert(1)></panel>',
    '<panel #FF112233" onclick="alert(1)>Tık</panel>',
    '<panel x" style="position:fixed>A</panel>',
    '"><script>alert(1)</script>',
    '<<script>script>alert(1)<</script>/script>',
    '<panel red>a<panel blue>b</panel>c</panel>',
    '\uE000\uE010\uE001 sahte işaret <panel red>gerçek</panel>',
    '<svg/onload=alert(1)>',
    'a<!-- yorum -->b',
  ])('no markup passes from %j', (value) => {
    // Parsing the result shows what a page would really build. In the doubled script sample, one
    // pass of tag removal joins the outer pieces into a whole script tag, and only the escaping
    // that follows keeps it as text.
    const host = document.createElement('div');
    host.innerHTML = wtSambaHtml(value, '<img src=x onerror=alert(1)>');
    for (const el of Array.from(host.querySelectorAll('*'))) {
      expect(el.tagName).toBe('SPAN');
      expect(el.className).toBe('wt-sbadge');
      for (const attr of Array.from(el.attributes)) {
        expect(['class', 'style']).toContain(attr.name);
        // Only a hex colour or one bare word may follow "background:". For the sample with
        // position:fixed the colour taken is just "x", so neither the quote nor the rest reaches
        // the style.
        if (attr.name === 'style') expect(attr.value).toMatch(/^background:(#[0-9A-Fa-f]{6,8}|[A-Za-z]+)$/);
      }
    }
    // The element loop passes when there are no elements and does not see comments, so the
    // serialized markup is checked as well: a "<" may only begin a span tag, while one in text
    // reads "&lt;".
    expect(host.innerHTML).not.toMatch(/<(?!\/?span)/);
  });

  it('drops an outside tag from the text instead of building it', () => {
    const host = document.createElement('div');
    // Dropping the tag leaves two blanks side by side, which collapse to one.
    host.innerHTML = wtSambaHtml('x <img src=x onerror=alert(1)> y');
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('x y');
  });
});
