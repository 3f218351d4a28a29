/*
 * Pins down how menu items look by running the pure functions of `look.ts` over tables of inputs
 * and exact results. Colours, money and pictures are covered in turn, including input that must
 * fall back or give nothing. The cases share no state, so a row can be added alone.
 */
import { describe, expect, it } from 'vitest';
import { amountText, formatTurkishPrice, pictureSource, wtContrastTextColor } from './look';

describe('wtContrastTextColor', () => {
  // `#2563eb` has a luminance near 0.15, below the 0.179 limit, so it gets white text; `#E67E22`,
  // near 0.32, gets dark. Four digits or a missing `#` give the fallback.
  it.each([
    ['#ffffff', '#111827'],
    ['#ff0', '#111827'],
    ['#FFFF00', '#111827'],
    ['#000000', '#ffffff'],
    ['#1b2440', '#ffffff'],
    ['#E67E22', '#111827'],
    ['#2563eb', '#ffffff'],
    ['transparent', 'THEME'],
    ['', 'THEME'],
    ['#ffff', 'THEME'],
    ['ffffff', 'THEME'],
    [undefined, 'THEME'],
  ])('%s gives %s', (colour, text) => {
    expect(wtContrastTextColor(colour, 'THEME')).toBe(text);
  });
});

describe('prices and amounts', () => {
  // Prices are rounded to whole kuruş first: 999.995 becomes 100000 kuruş and so gains a thousands
  // dot.
  it.each([
    [1234.5, '1.234,50\u00a0₺'],
    [90, '90,00\u00a0₺'],
    [0.1 + 0.2, '0,30\u00a0₺'],
    [1234567.891, '1.234.567,89\u00a0₺'],
    [999.995, '1.000,00\u00a0₺'],
    [-12.5, '-12,50\u00a0₺'],
  ])('Turkish price of %s is %s', (price, text) => {
    expect(formatTurkishPrice(price)).toBe(text);
  });

  // These inputs are already kuruş, so 5 is 0,05 and not 5,00.
  it.each([
    [27000, '270,00\u00a0₺'],
    [5, '0,05\u00a0₺'],
    [-300, '-3,00\u00a0₺'],
  ])('amount of %s kuruş is %s', (k, text) => {
    expect(amountText(k)).toBe(text);
  });
});

describe('pictureSource', () => {
  it.each([
    [{ imagebase: 'iVBORw0K' }, 'data:image/png;base64,iVBORw0K'],
    [{ imagebase: 'data:image/JPEG;base64,/9j/' }, 'data:image/JPEG;base64,/9j/'],
    [{ imagebase: 'data:image/webp;base64,UklG' }, 'data:image/webp;base64,UklG'],
    // A data URL of another kind is not trusted as it is: it is read as base64 PNG data.
    [{ imagebase: 'data:text/html;base64,PGI+' }, 'data:image/png;base64,data:text/html;base64,PGI+'],
    [
      { image: 'C:\\Resimler\\Menü\\çay bardağı.PNG' },
      '/pos-image?menu=Ana%20Men%C3%BC&image=%C3%A7ay%20barda%C4%9F%C4%B1.PNG',
    ],
    [{ image: '/srv/img/kola.webp' }, '/pos-image?menu=Ana%20Men%C3%BC&image=kola.webp'],
    [{ image: 'C:\\img\\lahmacun.tif' }, undefined],
    [{ image: '' }, undefined],
    [{}, undefined],
    [{ imagebase: 'QUJD', image: 'x.png' }, 'data:image/png;base64,QUJD'],
  ])('%j gives %s', (item, src) => {
    expect(pictureSource(item, 'Ana Menü')).toBe(src);
  });
});
