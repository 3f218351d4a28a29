/*
 * Checks how reads that put several questions into one request behave when that request is
 * answered, refused or lost. The table of reads says how to call each one and what a full answer
 * looks like, and the scenario rows pick how the first request ends and how many requests must
 * follow. Later requests are answered part by part through `alone`, except in the picture case,
 * where the merged answer comes on the second try. The last group covers creating and placing a
 * ticket in one mutation.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply, FakeRequest } from '../platform/http';
import { json, queryKit, queryOf, settle } from './test-kit';

/** What the POS answers to each read asked on its own (after a merged request failed). */
function alone(query: string): FakeReply {
  if (query.includes('getMenu(')) return json({ data: { menu: { categories: [{ name: 'Çorbalar' }] } } });
  if (query.includes('getTickets(')) return json({ data: { ticket: [{ id: 3 }] } });
  if (query.includes('getTerminalTicket(')) return json({ data: { ticket: { id: 7 } } });
  if (query.includes('getPaymentTypes(')) return json({ data: { types: [{ name: 'Nakit' }] } });
  if (query.includes('getCalculationSelectors(')) return json({ data: { s: [{ name: 'İndirim' }] } });
  // Any query not listed above is refused, so an unexpected extra request cannot pass as a
  // successful read.
  return json({ errors: [{ message: 'beklenmeyen istek' }] });
}

type Kit = ReturnType<typeof queryKit>;
type Got = unknown[];

/** Each merged read, how it is called, and its answer when the POS takes the merged request. */
const reads: Record<string, { call(k: Kit, got: (...r: unknown[]) => void): void; merged: unknown }> = {
  'the tapped table': {
    // The wrapper passes on just the arguments it names, and these are what the expected lists
    // below are compared with.
    call: (k, got) => k.q.getTicketsAndTerminalTicket('Masa 5', 't1', (list, held) => got(list, held)),
    merged: { ticket: [{ id: 3 }], held: null },
  },
  "order entry's opening": {
    // The explicit true asks for pictures whatever the device setting, which the picture fallback
    // needs in order to be reached.
    call: (k, got) => k.q.getMenuAndTerminalTicket('t1', (menu, t, lost) => got(menu, t, lost), true),
    merged: { menu: { categories: [{ name: 'Çorbalar' }] }, ticket: null },
  },
  "the ticket screen's first reading": {
    call: (k, got) => k.q.readTerminalAndSaved('t1', 55, (t, saved, lost) => got(t, saved, lost)),
    merged: { ticket: { id: 7 }, saved: { id: 55 } },
  },
  "the payment dialog's choices": {
    call: (k, got) => k.q.getPaymentChoicesForRole('2', (types, s) => got(types, s)),
    merged: { types: [{ name: 'Nakit' }], s: [{ name: 'İndirim' }] },
  },
};

describe('reads merged into one request', () => {
  // Columns are the read, the fate of its first request, the total number of requests, and the
  // callback's arguments. For order entry, 'refused' means the merged request, then the menu and
  // the ticket on their own: 3. The ticket screen's first reading stops at 2 and leaves the saved
  // ticket absent.
  it.each<[string, 'answered' | 'refused' | 'lost' | 'no pictures', number, Got]>([
    ['the tapped table', 'answered', 1, [[{ id: 3 }], null]],
    // A refused merged read: each part asked on its own, so one part's error does not hide the other.
    ['the tapped table', 'refused', 3, [[{ id: 3 }], { id: 7 }]],
    ['the tapped table', 'lost', 1, [undefined, undefined]],
    ["order entry's opening", 'answered', 1, [{ categories: [{ name: 'Çorbalar' }] }, null, false]],
    // A POS that rejects the picture fields: the one request again without them.
    ["order entry's opening", 'no pictures', 2, [{ categories: [{ name: 'Çorbalar' }] }, null, false]],
    ["order entry's opening", 'refused', 3, [{ categories: [{ name: 'Çorbalar' }] }, { id: 7 }, false]],
    // No answer: the terminal's ticket is unknown (the screen then creates nothing).
    ["order entry's opening", 'lost', 1, [undefined, undefined, true]],
    ["the ticket screen's first reading", 'answered', 1, [{ id: 7 }, { id: 55 }, false]],
    ["the ticket screen's first reading", 'refused', 2, [{ id: 7 }, undefined, false]],
    ["the ticket screen's first reading", 'lost', 1, [undefined, undefined, true]],
    ["the payment dialog's choices", 'answered', 1, [[{ name: 'Nakit' }], [{ name: 'İndirim' }]]],
    ["the payment dialog's choices", 'refused', 3, [[{ name: 'Nakit' }], [{ name: 'İndirim' }]]],
    ["the payment dialog's choices", 'lost', 1, [undefined, []]],
  ])('%s, %s: %i request(s)', async (name, how, requests, expected) => {
    const read = reads[name];
    let first = true;
    const k = queryKit({}, (req: FakeRequest) => {
      // From the second request on, the fate in the row no longer applies, so what a read recovers
      // comes from its follow-up requests.
      if (!first) return how === 'no pictures' ? json({ data: read.merged }) : alone(queryOf(req));
      first = false;
      if (how === 'no pictures')
        return json({ errors: [{ message: 'Cannot query field "image" on type "MenuItem".' }] });
      // Status 0 counts as no answer, so the menu read reports `lost` and sends nothing more.
      if (how === 'lost') return { status: 0, body: '' };
      // The message leaves out the word "image" on purpose for the menu read: with it, the read
      // would repeat the merged request without pictures instead of splitting it.
      if (how === 'refused') return json({ errors: [{ message: 'Cannot query field' }] });
      return json({ data: read.merged });
    });
    const got: Got[] = [];
    read.call(k, (...r) => got.push(r));
    // Follow-up requests go out only once an earlier reply has been handled, so one round of
    // settling may not reach the end of the chain.
    for (let i = 0; i < 4; i++) await settle();
    if (how === 'no pictures') expect(k.queries().map((t) => t.includes('imagebase'))).toEqual([true, false]);
    expect(k.queries()).toHaveLength(requests);
    // The single entry also proves that the callback ran once, even where two separate reads had
    // to finish first.
    expect(got).toEqual([expected]);
  });
});

describe('a new ticket for a table in one request', () => {
  const refusedTable = [{ message: 'Masa bulunamadı' }];
  // A reply can carry data and errors together. The placed ticket is preferred, the one merely
  // made is next, and absent is left for when neither exists, so a refused table does not hide a
  // ticket that was created.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'made and placed: the ticket as placed',
      { data: { ticket: { id: 0 }, placed: { id: 0, table: 'Masa 5' } } },
      { id: 0, table: 'Masa 5' },
    ],
    [
      'made, the table refused: the ticket as made',
      { data: { ticket: { id: 0 }, placed: null }, errors: refusedTable },
      { id: 0 },
    ],
    ['not made', { data: { ticket: null, placed: null }, errors: refusedTable }, undefined],
  ])('%s', async (_name, reply, expected) => {
    const k = queryKit({}, () => json(reply));
    const got: unknown[] = [];
    k.q.createTerminalTicketFor('t1', 'Masa 5', { name: 'Etiket', value: '12' }, (t) => got.push(t));
    await settle();
    expect(k.queries()).toHaveLength(1);
    // GraphQL runs the top-level fields of a mutation one after another in the order written, so
    // the ticket has to be created before the fields that change it.
    expect(k.queries()[0]).toMatch(
      /createTerminalTicket.*changeEntityOfTerminalTicket.*updateTerminalTicket/,
    );
    expect(got).toEqual([expected]);
  });
});
