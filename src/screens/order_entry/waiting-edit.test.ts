/*
 * Checks the tag rules for a waiting order as plain functions on arrays, without a DOM. Tables of
 * cases feed a starting choice and a tag to `tapTag` or `typeTag` and compare the result as
 * "group=tag" strings, so both content and order count. The last test covers the lines the cart
 * shows.
 */
import { describe, expect, it } from 'vitest';
import type { OrderTagChoice } from '../../aids/pending-add';
import { choiceLines, tapTag, typeTag } from './waiting-edit';

const t = (tagName: string, tag: string): OrderTagChoice => ({ tagName, tag });
const one = { name: 'Şeker', maxSelection: 1 };
const two = { name: 'Sos', maxSelection: 2 };
/**
 * A maxSelection of 0 means no limit, so nothing is dropped from this group.
 */
const any = { name: 'Ekstra', maxSelection: 0 };
const show = (tags: OrderTagChoice[]) => tags.map((x) => `${x.tagName}=${x.tag}`);

describe('tags chosen for an order waiting on the phone follow the group rules', () => {
  // For the full group of two, 2 - 2 + 1 = 1 tag has to go: Ketçap, the first in the array, is
  // dropped and Hardal is appended at the end.
  it.each<[string, OrderTagChoice[], typeof one, string, string[]]>([
    ['a first tap adds the tag', [], one, 'Şekersiz', ['Şeker=Şekersiz']],
    ['a tap on a chosen tag takes it off', [t('Şeker', 'Şekersiz')], one, 'Şekersiz', []],
    [
      'one tag per group: another tag replaces it, other groups stay',
      [t('Acı', 'Acılı'), t('Şeker', 'Şekerli')],
      one,
      'Şekersiz',
      ['Acı=Acılı', 'Şeker=Şekersiz'],
    ],
    [
      'a full group of two loses its oldest tag',
      [t('Sos', 'Ketçap'), t('Sos', 'Mayonez')],
      two,
      'Hardal',
      ['Sos=Mayonez', 'Sos=Hardal'],
    ],
    [
      'a group without a limit takes every tag',
      [t('Ekstra', 'Kaşar'), t('Ekstra', 'Yumurta')],
      any,
      'Sucuk',
      ['Ekstra=Kaşar', 'Ekstra=Yumurta', 'Ekstra=Sucuk'],
    ],
  ])('%s', (_name, before, group, tag, want) => {
    const kept = show(before);
    expect(show(tapTag(before, group, tag))).toEqual(want);
    // The choice shown before the tap is not changed under the dialog.
    expect(show(before)).toEqual(kept);
  });

  // Typing differs from tapping in that the text is trimmed first and a tag already chosen stays
  // instead of being toggled off.
  it.each<[string, OrderTagChoice[], string, string[]]>([
    ['a typed tag is added under the rule', [t('Şeker', 'Şekerli')], ' Az şekerli ', ['Şeker=Az şekerli']],
    ['typed twice it stays once (never taken off)', [t('Şeker', 'Az')], 'Az', ['Şeker=Az']],
    ['an empty text changes nothing', [t('Şeker', 'Az')], '  ', ['Şeker=Az']],
  ])('%s', (_name, before, typed, want) => {
    expect(show(typeTag(before, one, typed))).toEqual(want);
  });

  it('the cart shows its tags and its note below the line', () => {
    expect(choiceLines({ tags: [t('Şeker', 'Şekersiz')], note: 'demlik' })).toEqual([
      'Şekersiz',
      'Not: demlik',
    ]);
    // An empty note adds no line, so an order without choices gets no sub-lines.
    expect(choiceLines({ tags: [], note: '' })).toEqual([]);
  });
});
