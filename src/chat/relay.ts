/**
 * The receiving half of the chat service: every chat message that reaches this screen over the
 * live channel is kept in the device's chat log, where the service's loads find it.
 */
import type { StoreHelpers } from '../bridge/store';
import type { SignalR } from '../pos/live';
import { appendLog } from './log';
import { decodeChat } from './wire';

/** Listens to the live channel; returns the function that stops listening. */
export function installChatRelay(store: StoreHelpers, live: Pick<SignalR, 'listen'>): () => void {
  return live.listen((message) => {
    const m = decodeChat(message);
    if (m) appendLog(store, m);
  });
}
