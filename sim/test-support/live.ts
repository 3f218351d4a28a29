/** A raw long-polling SignalR client of the simulator's hub, for tests that watch broadcasts. */
import type { Sim } from '../server';
import { call } from './http';

const HUBS = encodeURIComponent(JSON.stringify([{ name: 'default' }]));
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export interface Live {
  token: string;
  id: string;
  /** Query text shared by every request of the connection. */
  qs: string;
  /** Polls (or reconnects) once from the last cursor; resolves with the hub messages of the reply. */
  poll(step?: 'poll' | 'reconnect'): Promise<{ H: string; M: string; A: unknown[] }[]>;
  abort(): Promise<void>;
}

/** Negotiates and connects to the hub "default". */
export async function live(sim: Sim): Promise<Live> {
  const neg = await call(sim, 'GET', '/signalr/negotiate?clientProtocol=2.1&connectionData=' + HUBS);
  const token: string = neg.json.ConnectionToken;
  const qs = `clientProtocol=2.1&transport=longPolling&connectionToken=${encodeURIComponent(token)}&connectionData=${HUBS}`;
  const connect = await call(sim, 'POST', `/signalr/connect?${qs}`, { headers: FORM, body: '' });
  let cursor: string = connect.json.C;
  return {
    token,
    id: neg.json.ConnectionId,
    qs,
    async poll(step = 'poll') {
      const r = await call(sim, 'POST', `/signalr/${step}?${qs}`, {
        headers: FORM,
        body: `messageId=${encodeURIComponent(cursor)}`,
      });
      cursor = r.json.C;
      return r.json.M;
    },
    async abort() {
      await call(sim, 'POST', `/signalr/abort?${qs}`, { headers: FORM, body: '' });
    },
  };
}
