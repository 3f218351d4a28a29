/**
 * The POS's automation commands, for the list of commands that roles without payment right may
 * run. The POS names its commands only for a terminal: the device's own terminal when it has one,
 * else a terminal registered for the question and given back at once (as the name check does).
 */
import { K } from '../../bridge/keys';
import { terminalId } from '../../bridge/terminal-id';
import type { ConfigDeps } from './deps';
import { nameCheckMutation, unregisterMutation } from '../kurulum/fields';

/** Reads the ticket commands and the order commands of a terminal in one request. */
export function posCommandsMutation(terminalId: string): string {
  const id = JSON.stringify(terminalId);
  return `mutation m{t:getAutomationCommandButtonsForTerminalTicket(terminalId:${id}){name} o:getAutomationCommandButtonsForTerminalTicket(terminalId:${id},orderUids:[""]){name}}`;
}

/** The command names of a reply, ticket commands first, each once. */
export function commandNamesOf(data: Record<string, unknown> | undefined): string[] {
  const out: string[] = [];
  for (const key of ['t', 'o']) {
    const list = data?.[key];
    if (!Array.isArray(list)) continue;
    for (const b of list) {
      const name = (b as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && name.trim() !== '' && !out.includes(name)) out.push(name);
    }
  }
  return out;
}

/** Asks the POS for its command names; an empty list when it cannot say (demo mode, errors). */
export function readPosCommands(deps: ConfigDeps, user: string, cb: (names: string[]) => void): void {
  if (deps.BG.isDemo()) return cb([]);
  const store = deps.ctx.store;
  const ask = (terminalId: string, then: (names: string[]) => void) =>
    deps.BG.gql(posCommandsMutation(terminalId), (error, data) => then(error ? [] : commandNamesOf(data)));
  const own = terminalId(store);
  if (own) {
    return ask(own, (names) => (names.length ? cb(names) : borrowed()));
  }
  borrowed();

  function borrowed(): void {
    const department = (store.get(K.department) ?? '').split(',')[0]!.trim();
    const names = [store.get(K.terminal) ?? '', department, user, store.get(K.ticketType) ?? ''];
    if (names.some((n) => n === '')) return cb([]);
    deps.BG.gql(nameCheckMutation(names[0]!, names[1]!, names[2]!, names[3]!), (error, data) => {
      const id = data?.t;
      if (error || typeof id !== 'string' || id === '') return cb([]);
      ask(id, (found) => {
        deps.BG.gql(unregisterMutation(id), () => undefined);
        cb(found);
      });
    });
  }
}
