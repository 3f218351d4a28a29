/**
 * Saying presence: the broadcast of one presence record through the POS, and whether this phone
 * may use it. Presence rides the chat's way (the POS's broadcast messages), so it is off wherever
 * the chat is: in demo mode, with the chat switched off in the settings, or on a POS whose
 * message server refused the broadcast operation.
 */
import { K } from '../bridge/keys';
import type { StoreHelpers } from '../bridge/store';
import { broadcastText } from '../chat/service';
import { encodePresence, type PresenceMessage } from './wire';

/** The members of `BG` that presence calls, looked up at each call. */
export interface PresenceBridge {
  isDemo(): boolean;
  gql(query: string, cb: (error: string | undefined, data?: Record<string, unknown>) => void): void;
  base(): string;
}

export function presenceOffered(store: StoreHelpers, BG: PresenceBridge | undefined): boolean {
  if (!BG || BG.isDemo() || store.get(K.bgDemo) === '1') return false;
  if (store.get(K.wtChat) === 'hayir') return false;
  const base = BG.base();
  return !!base && store.get(K.wtChatNoBroadcast) !== base;
}

/**
 * Broadcasts one record; `done(false)` when the POS has no broadcast operation (remembered for
 * its address, as the chat does), `done(true)` otherwise, also when this one message was lost.
 */
export function sayPresence(
  store: StoreHelpers,
  BG: PresenceBridge,
  m: PresenceMessage,
  done: (offered: boolean) => void = () => {},
): void {
  const base = BG.base();
  BG.gql(broadcastText(encodePresence(m)), (error) => {
    if (error && /postBroadcastMessage/i.test(error)) {
      store.set(K.wtChatNoBroadcast, base);
      return done(false);
    }
    done(true);
  });
}
