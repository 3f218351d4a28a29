/** Steps of another client of the same POS: what a second terminal does while the phone watches. */
import type { Sim } from '../../sim/server';

/** Another client's access token for the simulator (its connection user and first application id). */
export async function otherClientToken(sim: Sim): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: sim.connUser,
    password: sim.connPass,
    client_id: sim.clientIds[0],
  });
  const res = await fetch(`${sim.url}/Token`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`token request refused: ${res.status}`);
  return (await res.json()).access_token;
}

/** Another client asks the POS to broadcast its ticket refresh message to every live channel. */
export async function otherClientPostsRefresh(sim: Sim): Promise<void> {
  const res = await fetch(`${sim.url}/api/graphql`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await otherClientToken(sim)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: 'mutation m{postTicketRefreshMessage(id:0){id}}' }),
  });
  const reply = await res.json();
  if (res.status !== 200 || reply.errors)
    throw new Error(`refresh refused: ${res.status} ${JSON.stringify(reply)}`);
}
