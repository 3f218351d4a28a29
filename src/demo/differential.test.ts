/*
 * Holds the demo's own GraphQL parser and executor against graphql-js as the reference. Parsing is
 * compared first, on handwritten texts and on the operation texts collected from the query layer,
 * by turning the graphql-js syntax tree into the demo parser's field shape. Then each collected
 * text must find its demo resolvers, fit the POS schema and give the same reply from both
 * executors. For that last comparison both sides start from the same serialized state, and freshly
 * made uids are masked before the replies are compared.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  buildSchema,
  execute,
  Kind,
  parse,
  validate,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import { Parser, type Field, type Value } from './executor';
import { collectOperationTexts, SAMPLE } from '../pos/operation-texts';
import { build } from './catalogue';
import { resolvers } from './resolvers';
import { demoData } from './state';
import { demoFixture, TICKET } from './fixture';

/** What graphql-js reads from a document, in the shape of the demo parser's fields. */
function reference(text: string, vars: Record<string, unknown> = {}): Field[] {
  const value = (node: ValueNode): Value => {
    switch (node.kind) {
      case Kind.STRING:
      // An enum value becomes plain text, the same as a string, so the two can't be told apart in
      // the result.
      case Kind.ENUM:
        return node.value;
      case Kind.INT:
      case Kind.FLOAT:
        // 419.50 becomes 419.5 and -1e1 becomes -10.
        return Number(node.value);
      case Kind.BOOLEAN:
        return node.value;
      case Kind.NULL:
        return null;
      case Kind.LIST:
        return node.values.map(value);
      case Kind.OBJECT:
        return Object.fromEntries(node.fields.map((f) => [f.name.value, value(f.value)]));
      case Kind.VARIABLE:
        // Values come straight from vars; a default declared in the operation is not applied. With
        // id 101 passed in, $id reads as 101 although its declared default is 3.
        return vars[node.name.value] as Value;
    }
  };
  const fields = (set: SelectionSetNode): Field[] =>
    set.selections.map((s) => {
      // The field shape has no place for fragments, so a text that uses one fails loudly instead
      // of being compared in part.
      if (s.kind !== Kind.FIELD) throw new Error('fragment');
      const f: Field = {
        alias: s.alias?.value ?? s.name.value,
        name: s.name.value,
        args: Object.fromEntries((s.arguments ?? []).map((a) => [a.name.value, value(a.value)])),
      };
      if (s.selectionSet) f.sel = fields(s.selectionSet);
      return f;
    });
  // Only the first definition is read, so a text must begin with its operation.
  const op = parse(text).definitions[0] as OperationDefinitionNode;
  return fields(op.selectionSet);
}

/**
 * JSON escapes for quotes, backslashes and line breaks are valid in GraphQL strings too, so
 * stringify yields a literal that can be put straight into a text.
 */
const lit = JSON.stringify;
const T = lit('demo-dmxz80mw4q5y96b');

/** Operation texts as the screens write them, with the literal forms their inserted values take. */
const TEXTS: string[] = [
  `query q{ticket:getTerminalTicket(terminalId:${T})${TICKET}}`,
  `query q{ticket:getTicket(id:101)${TICKET}}`,
  `{ticket:getTickets(entities:{entityType:"Masalar",name:${lit('Bahçe "2"\\ \n')}},isClosed:false)${TICKET}}`,
  `mutation m{ticket:loadTerminalTicket(terminalId:${T}, ticketId:"101")${TICKET}}`,
  `mutation m{ticket:updateTerminalTicket(terminalId:${T},note:${lit('Acele, lütfen! # değil yorum\t\u00e7')})${TICKET}}`,
  `mutation m{ticket:updateTerminalTicket(terminalId:${T},tags:{tagName:"Kişi",tag:"4"})${TICKET}}`,
  `mutation m{ticket:changeEntityOfTerminalTicket(terminalId:${T}, type:"Masalar" name:"Masa 1")${TICKET}}`,
  `mutation m{errorMessage:closeTerminalTicket(terminalId:${T})}`,
  'mutation m{id:mergeTickets(ticketIds:[101,102],user:"Demo Garson",terminal:"Demo",department:"Restoran",ticketType:"Adisyon")}',
  `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:${T},orderUids:["da","db"]){name,caption,color,values,canExecute}}`,
  `mutation m{ticket:executeAutomationCommandForTerminalTicket(terminalId:${T},orderUid:"da",name:"İkram",value:"Müşteri"){id}}`,
  'mutation m{postTicketRefreshMessage(id:0){id}}',
  `query q{result:getTerminalExists(terminalId:${T})}`,
  'mutation m{terminalId:registerTerminal(terminal:"Demo",department:"Restoran",user:"Demo Garson",ticketType:"Adisyon")}',
  '{p0:getProduct(id:1){price},p1:getProduct(id:2){price},p2:getProduct(id:24){price}}',
  `mutation m{ticket:addOrderToTerminalTicket(terminalId:${T},productId:4,orderTags:"",quantity:1.5){id}}`,
  `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${T}, orderUid:"da", orderTags:[{tagName:"Pişirme",tag:"Orta"}]){id}}`,
  `mutation m{p:payTerminalTicket(terminalId:${T},paymentTypeName:"Kredi Kartı",amount:419.50){ticketId,remainingAmount,errorMessage}}`,
  `mutation m{addCalculationToTerminalTicket(terminalId:${T},calculationName:"% İskonto",amount:-1e1){id}}`,
  'query q{tickets:getTickets(isClosed:false){id,date,lastOrderDate,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}',
  '{e0:getEntities(type:"Masalar"){name} e1:getEntities(type:"Tables"){name}}',
  'query q($id: Int = 3, $n: [String!]) { t: getTicket(id: $id) @include(if: true) { id # the id\n } }',
  'query q{u:getUser(pin:"\\u0035807"){name terminal{name} userRole{id name isAdmin}}}',
];

describe('the demo parser reads what graphql-js reads', () => {
  it.each(TEXTS)('%s', (text) => {
    // Most texts use no variables, and for them the id passed here has no effect.
    const vars = { id: 101 };
    expect(new Parser(text, vars).doc()).toEqual(reference(text, vars));
  });
});

describe('every operation text of the query layer', () => {
  const texts = collectOperationTexts();

  it.each(texts.map((t) => [t.name, t.text]))('%s reads alike', (_, text) => {
    expect(new Parser(text).doc()).toEqual(reference(text));
  });

  it.each(texts.map((t) => [t.name, t.text]))('%s has a demo resolver for each field', (_, text) => {
    const reply = demoFixture().q(text);
    // Only the message for a field the demo doesn't know counts; an error a resolver raises for
    // other reasons, such as absent data, is let through.
    const unknown = (reply.errors ?? []).filter((e) => e.message.startsWith('Demo modunda yok'));
    expect(unknown).toEqual([]);
  });
});

describe('demo replies fit the POS schema', () => {
  // The path is resolved from this module, so the test doesn't depend on the directory it is
  // started in.
  const schema = buildSchema(readFileSync(new URL('../../sim/schema.graphql', import.meta.url), 'utf8'));
  /** A seeded state whose sample terminal holds a copy of ticket 101 with the sample order uid. */
  function start(): string {
    const f = demoFixture();
    f.q('{t:getTickets{id}}');
    const s = f.state();
    // A deep copy, so that the new order uid below doesn't also change ticket 101 itself.
    const copy = JSON.parse(JSON.stringify(s.tickets['101']));
    copy.orders[0].uid = SAMPLE.orderUid;
    s.terminals[SAMPLE.terminalId] = { ticket: copy };
    return JSON.stringify(s);
  }
  // Fresh uids differ between two runs; everything else must not.
  const normal = (v: unknown) => JSON.stringify(v).replace(/"(demo-)?d[0-9a-z]{8,}"/g, '"uid"');

  it.each(collectOperationTexts().map((t) => [t.name, t.text]))('%s', (_, text) => {
    // Serialized once and given to two separate fixtures: a mutation run on one side can't reach
    // the other, yet both begin alike.
    const state = start();
    const f = demoFixture({ bgDemoState: state });
    const mine = f.q(text);

    const g = demoFixture({ bgDemoState: state });
    const d = demoData({ store: g.ctx.store, now: g.ctx.now }, build());
    const R = resolvers(d, () => {});
    const s = d.load();
    // graphql-js calls a function found on the root value with the field's arguments first. The
    // wrapper puts the loaded state in front, as the demo resolvers expect it.
    const root = Object.fromEntries(Object.entries(R).map(([n, fn]) => [n, (args: never) => fn(s, args)]));
    const doc = parse(text);
    // Checked before the run, so a text that doesn't fit the schema fails here with the validation
    // errors and not as a puzzling difference in the data.
    expect(validate(schema, doc)).toEqual([]);
    const ref = JSON.parse(
      JSON.stringify(execute({ schema, document: doc, rootValue: root })),
    ) as typeof mine;

    // Compares serialized text, so the order of the keys has to match as well as the values.
    expect(normal(mine.data)).toBe(normal(ref.data));
    // Without errors both sides are undefined and match; otherwise the messages must agree in
    // wording and order.
    expect(mine.errors?.map((e) => e.message)).toEqual(ref.errors?.map((e) => e.message));
  });
});
