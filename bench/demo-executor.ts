/**
 * Demo executor against graphql-js: the same request mix (a waiter opening a table, adding and
 * tagging an order, closing and paying, with the tables screen reloading in between) runs through
 * the demo's own `run` and through graphql-js (parse, validate against the simulator's schema,
 * execute) over the same resolvers, with the seeded state and with 200 saved tickets, with the
 * state record kept and written as the demo does (in memory for the screen; after a change, the
 * changed parts written: the head with the terminals, and each new or changed ticket under its
 * own key). Each round starts from the same stored keys. Reports the cost per request at 10, 200 and 1000 saved
 * tickets, so that a change in how the cost grows shows.
 *
 *   npx tsx bench/demo-executor.ts [rounds]
 */
import { readFileSync } from 'node:fs';
import { buildSchema, execute, parse, validate, type GraphQLSchema } from 'graphql';
import { storeHelpers } from '../src/bridge/store';
import { build } from '../src/demo/catalogue';
import { executor, type Reply } from '../src/demo/executor';
import { TICKET } from '../src/demo/fixture';
import { READ_ONLY, resolvers } from '../src/demo/resolvers';
import { clone, demoData, storedRecord, type DemoState } from '../src/demo/state';
import { K } from '../src/bridge/keys';
import { memoryStore } from '../src/platform/store';
import { report } from './report';

const ROUNDS = Number(process.argv[2]) || 60;
const schema: GraphQLSchema = buildSchema(
  readFileSync(new URL('../sim/schema.graphql', import.meta.url), 'utf8'),
);

const raw = memoryStore();
const store = storeHelpers(raw);
let clock = Date.UTC(2026, 9, 4, 12, 30);
const d = demoData({ store, now: () => clock++ }, build());
const R = resolvers(d, () => {});

/**
 * "store": the state record as the demo keeps it (read from the device store when a screen starts
 * or the stored record changed, written after a request that may change it). "memory": the state
 * stays parsed and is never written, to show the executors' own cost.
 */
let mode: 'store' | 'memory' = 'store';
let mem: DemoState;
const load = (): DemoState => (mode === 'store' ? d.load() : mem);
const save = (state: DemoState): void => {
  if (mode === 'store') d.save(state);
};
const writes = (name: string) => !READ_ONLY.has(name);
const run = executor<DemoState>({ R, load, save, writes });

/** graphql-js over the same resolvers and the same load and save per request. */
const root = Object.fromEntries(
  Object.entries(R).map(([name, fn]) => [
    name,
    (args: never, ctx: { state: DemoState }) => fn(ctx.state, args),
  ]),
);
function runGraphqlJs(body: string): Reply {
  const { query } = JSON.parse(body) as { query: string };
  const doc = parse(query);
  const problems = validate(schema, doc);
  if (problems.length) return { errors: problems.map((e) => ({ message: e.message })) };
  const ctx = { state: load() };
  const result = execute({ schema, document: doc, rootValue: root, contextValue: ctx }) as Reply;
  // The same rule as the demo: written back only after a field that may change the state.
  const op = doc.definitions[0];
  const names = op.kind === 'OperationDefinition' ? op.selectionSet.selections : [];
  if (names.some((f) => f.kind === 'Field' && writes(f.name.value))) save(ctx.state);
  return JSON.parse(JSON.stringify(result)) as Reply;
}

const lit = JSON.stringify;
const SUMMARY =
  'query q{tickets:getTickets(isClosed:false){id,date,lastOrderDate,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}';
const MENU =
  'query q{menu:getMenu(name:"Menü"){categories{id,name,color,foreground,menuItems{id,name,color,caption,foreground,productId,price,defaultOrderTags,image,imagebase}}}}';
const PRICES =
  '{' + Array.from({ length: 20 }, (_, i) => `p${i}:getProduct(id:${i + 1}){price}`).join(',') + '}';

/** One waiter's round; terminal and order uids come from earlier replies, as on the screens. */
function mix(exec: (body: string) => Reply): number {
  let n = 0;
  const q = (query: string) => {
    n++;
    const reply = exec(JSON.stringify({ query }));
    if (reply.errors) throw new Error(`${query.slice(0, 60)}: ${reply.errors[0].message}`);
    return reply.data as Record<string, any>;
  };
  const T = lit(
    q(
      'mutation m{terminalId:registerTerminal(terminal:"Demo",department:"Restoran",user:"Demo Garson",ticketType:"Adisyon")}',
    ).terminalId,
  );
  q(SUMMARY);
  q('{items:getEntityScreenItems(name:"Salon"){name,caption,color,labelColor}}');
  q(`query q{result:getTerminalExists(terminalId:${T})}`);
  q(`{ticket:getTickets(entities:{entityType:"Masalar",name:"Masa 3"},isClosed:false)${TICKET}}`);
  q(`mutation m{ticket:loadTerminalTicket(terminalId:${T}, ticketId:"101")${TICKET}}`);
  q(MENU);
  q(PRICES);
  q('{portions:getProductPortions(productId:4){id,name,price}}');
  const added = q(
    `mutation m{ticket:addOrderToTerminalTicket(terminalId:${T},productId:4,quantity:1)${TICKET}}`,
  );
  const uid = lit(added.ticket.orders.at(-1).uid);
  q(
    `mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:${T},orderUid:${uid}){name,maxSelection,requiredSelection,tags{name,groupName,color,labelColor,isSelected,isVisible,fontSize,caption},categories{name,value,color,level,sortOrder},prefixes{name,color,fontSize}}}`,
  );
  q(
    `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${T}, orderUid:${uid}, orderTags:[{tagName:"Pişirme",tag:"Orta"}])${TICKET}}`,
  );
  q(`query q{ticket:getTerminalTicket(terminalId:${T})${TICKET}}`);
  q(
    `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:${T}){name,caption,color,values,canExecute}}`,
  );
  q(`mutation m{errorMessage:closeTerminalTicket(terminalId:${T})}`);
  q('mutation m{postTicketRefreshMessage(id:0){id}}');
  q(SUMMARY);
  q(`mutation m{ticket:loadTerminalTicket(terminalId:${T}, ticketId:"102")${TICKET}}`);
  q('{p:getPaymentTypes(userRoleId:1){id,name,sortOrder,buttonColor}}');
  q(
    `mutation m{p:payTerminalTicket(terminalId:${T},paymentTypeName:"Nakit",amount:100.00){ticketId,remainingAmount,errorMessage}}`,
  );
  q(`mutation m{errorMessage:closeTerminalTicket(terminalId:${T})}`);
  q(SUMMARY);
  return n;
}

/** The device store's demo keys: the record's head and each saved ticket's own key. */
type Stored = [key: string, text: string][];
const isDemoKey = (k: string) => k === K.bgDemoState || k.startsWith(K.bgDemoTicket);

/** The seeded state, or the seed with more saved tickets copied from the seeded ones, as stored. */
function startRecord(tickets: number): Stored {
  restore([]);
  const s = d.load();
  const seeded = Object.values(s.tickets);
  while (Object.keys(s.tickets).length < tickets) {
    const t = d.clone(seeded[Object.keys(s.tickets).length % seeded.length]);
    d.assignId(s, Object.assign(t, { id: 0 }));
    t.entities = [{ name: `Masa ${(t.id % 12) + 1}`, type: 'Masalar' }];
    s.tickets[String(t.id)] = t;
  }
  d.save(s);
  return raw
    .keys()
    .filter(isDemoKey)
    .map((k) => [k, raw.get(k)!]);
}

/** Puts the device store's demo keys back as they were at the start (outside the measured time). */
function restore(start: Stored): void {
  for (const k of raw.keys().filter(isDemoKey)) raw.remove(k);
  for (const [k, text] of start) raw.set(k, text);
  if (mode === 'memory') mem = clone(storedRecord(raw)) as DemoState;
}

function measure(
  start: Stored,
  exec: (body: string) => Reply,
  rounds = ROUNDS,
  warmUp = 3,
): { us: number; requests: number } {
  let requests = 0;
  let total = 0;
  for (let round = -warmUp; round < rounds; round++) {
    restore(start);
    const t0 = performance.now();
    const n = mix(exec);
    const dt = performance.now() - t0;
    // The first rounds only warm up the JIT.
    if (round >= 0) {
      total += dt;
      requests += n;
    }
  }
  return { us: (total * 1000) / requests, requests };
}

/** Both paths must give the same answers, or the comparison means nothing. */
function sameAnswers(start: Stored): boolean {
  const replies: string[] = [];
  for (const exec of [run, runGraphqlJs]) {
    restore(start);
    const seen: unknown[] = [];
    mix((body) => {
      const r = exec(body);
      seen.push(r);
      return r;
    });
    // Uids and dates differ between the two passes; compare the shapes and the amounts.
    replies.push(
      JSON.stringify(seen)
        .replace(/"(demo-)?d[0-9a-z]{8,}"/g, '"uid"')
        .replace(/"\d{4}-\d\d-\d\dT[^"]+"/g, '"date"'),
    );
  }
  if (process.env.BENCH_DEBUG && replies[0] !== replies[1]) {
    const i = [...replies[0]].findIndex((c, k) => c !== replies[1][k]);
    console.log(replies[0].slice(i - 200, i + 100), '\n---\n', replies[1].slice(i - 200, i + 100));
  }
  return replies[0] === replies[1];
}

const RUNS = 7;
const ratios: number[] = [];
for (const count of [10, 200, 1000]) {
  const start = startRecord(count);
  mode = 'store';
  if (!sameAnswers(start)) throw new Error(`the two executors answer differently at ${count} tickets`);
  const perRequest: number[] = [];
  // Fewer rounds for the bigger states, so that each size costs about the same wall time.
  const rounds = Math.max(2, Math.round((ROUNDS * 10) / count));
  measure(start, run, rounds, 20);
  for (let r = 0; r < RUNS; r++) {
    const demo = measure(start, run, rounds);
    perRequest.push(demo.us / 1000);
    if (count === 200) ratios.push(demo.us / measure(start, runGraphqlJs, rounds).us);
  }
  report({ measure: `demo request, ${count} saved tickets`, unit: 'ms', values: perRequest });
}
report({
  measure: 'demo executor vs graphql-js, 200 saved tickets',
  unit: 'x',
  values: ratios,
  goal: { max: 0.3 },
});
