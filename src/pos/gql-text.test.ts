/*
 * Checks the writers of GraphQL text and the colour conversion against fixed tables of inputs.
 * String literals go through the parser of the `graphql` package and must come back as the value
 * they were made from, so the proof does not rest on one spelling of the escapes. Number and
 * colour cases compare the output text directly, with unusable input giving a zero or
 * "transparent".
 */
import { Kind, parseValue, type StringValueNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { parseTorvaColor } from './color';
import { amountArg, graphqlStringLiteral, intArg, numberArg, stringListArg } from './gql-text';

describe('graphqlStringLiteral', () => {
  it.each([
    ['double quote and line break', 'Masa "5"\nBahçe'],
    ['backslashes', 'C:\\yol\\'],
    ['tab and carriage return', 'a\tb\r\nc'],
    ['control characters', '\u0000\u0008\u001f\u007f'],
    ['Turkish letters', 'İıŞşĞğÜüÖöÇç'],
    ['emoji outside the basic plane', 'şef 👨‍🍳 🍕'],
    ['a GraphQL block-string marker', '"""; mutation x{y}'],
  ])('a text with %s parses back to the same value', (_, value) => {
    const lit = graphqlStringLiteral(value);
    const node = parseValue(lit) as StringValueNode;
    expect(node.kind).toBe(Kind.STRING);
    // The marker case must stay an ordinary string: its quotes are written as \", so the parser
    // does not see three bare quotes in a row.
    expect(node.block).toBe(false);
    expect(node.value).toBe(value);
  });

  it('escapes the double quote and the line break', () => {
    expect(graphqlStringLiteral('a"b\nc')).toBe('"a\\"b\\nc"');
  });

  it.each([
    [undefined, '""'],
    [null, '""'],
    [12, '"12"'],
  ])('writes %s as %s', (value, lit) => {
    expect(graphqlStringLiteral(value)).toBe(lit);
  });

  it('replaces an unpaired surrogate, which GraphQL refuses, and keeps pairs', () => {
    const node = parseValue(graphqlStringLiteral('a\uD800b🍕')) as StringValueNode;
    expect(node.value).toBe('a\uFFFDb🍕');
  });

  it('writes a list as the JSON text of the list', () => {
    expect(stringListArg(['a', 'b"c'])).toBe(JSON.stringify(['a', 'b"c']));
  });
});

describe('number arguments', () => {
  // An empty text gives 0 through Number(''), whereas 'abc' and undefined become NaN and Infinity
  // fails the finite check.
  it.each([
    [12, '12'],
    ['12', '12'],
    [12.7, '12'],
    [-3, '-3'],
    ['abc', '0'],
    [undefined, '0'],
    ['', '0'],
    [Infinity, '0'],
  ])('intArg(%s) is %s', (v, out) => expect(intArg(v)).toBe(out));

  it.each([
    [12.5, '12.5'],
    ['0.10', '0.1'],
    [3, '3'],
    ['x', '0'],
    [-0, '0'],
  ])('numberArg(%s) is %s', (v, out) => expect(numberArg(v)).toBe(out));

  // 7.125 is exact in binary, so toFixed rounds it up to 7.13; -0.001 first becomes "-0.00" and
  // then loses its sign.
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    ['7.125', '7.13'],
    ['x', '0.00'],
    [-0.001, '0.00'],
  ])('amountArg(%s) is %s', (v, out) => expect(amountArg(v)).toBe(out));
});

describe('parseTorvaColor', () => {
  it.each([
    ['#FF3498DB', '#3498DB'],
    [' #80ff0000 ', '#ff0000'],
    ['#3498DB', '#3498DB'],
    ['Red', 'Red'],
    ['#FF3498DG', '#FF3498DG'],
    ['', 'transparent'],
    [undefined, 'transparent'],
    ['transparent', 'transparent'],
  ])('%s gives %s', (v, out) => expect(parseTorvaColor(v)).toBe(out));
});
