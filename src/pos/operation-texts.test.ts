/*
 * Checks the collected operation texts against the schema the simulator directory holds, and
 * checks that the collection is complete. Each text is parsed and validated, then its string
 * literals are read back and compared with the values the collector declared. A last test compares
 * the collected names with the functions of the query layer, so an operation without a sample case
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, Kind, parse, validate, visit, type StringValueNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { collectOperationTexts } from './operation-texts';
import { queryKit } from './test-kit';

const schema = buildSchema(readFileSync(new URL('../../sim/schema.graphql', import.meta.url), 'utf8'));
/**
 * Collected while the module loads, because `it.each` needs its rows before any test runs.
 */
const ops = collectOperationTexts();

/** The values of the string literals of a text, not of block strings. */
function stringValues(text: string): string[] {
  const out: string[] = [];
  visit(parse(text), {
    StringValue(node: StringValueNode) {
      expect(node.block).toBe(false);
      out.push(node.value);
    },
  });
  return out;
}

describe('operation texts', () => {
  it.each(ops.map((o) => [o.name, o]))('%s is valid against the POS schema', (_, op) => {
    const doc = parse(op.text);
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
    expect(doc.definitions.map((d) => d.kind)).toEqual([Kind.OPERATION_DEFINITION]);
  });

  it.each(ops.map((o) => [o.name, o]))('%s carries exactly the strings it was given', (_, op) => {
    // Sorting drops the order but keeps repeats, so a value written three times must be declared
    // three times. The declared list is copied first because `sort` works in place and variants
    // share one array.
    expect(stringValues(op.text).sort()).toEqual([...op.strings].sort());
  });

  it('covers every operation of the layer, with its fallback variants', () => {
    const { q } = queryKit();
    const helpers = new Set([
      'postJSON',
      'whenAnswered',
      'RefreshToken',
      'graphqlStringLiteral',
      'wtGqlString',
      'parseTorvaColor',
    ]);
    const operations = Object.entries(q)
      .filter(([name, v]) => typeof v === 'function' && !helpers.has(name))
      .map(([name]) => name)
      .sort();
    // Cuts the variant suffix, so "getMenu" and "getMenu:2" count as one operation.
    const collected = [...new Set(ops.map((o) => o.name.split(':')[0]))].sort();
    expect(collected).toEqual(operations);
    const names = ops.map((o) => o.name);
    expect(names).toEqual([...new Set(names)]);
    expect(names).toEqual(
      expect.arrayContaining([
        'getMenu:2',
        'getOpenTickets:2',
        'getProductPrices:2',
        'getAutomationCommandButtonsForTerminalTicket:ticket',
      ]),
    );
    expect(ops.find((o) => o.name === 'getMenu:2')?.text).not.toContain('image');
    expect(ops.find((o) => o.name === 'getOpenTickets:2')?.text).not.toContain('lastOrderDate');
  });
});
