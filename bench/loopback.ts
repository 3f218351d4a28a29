/**
 * Addresses for a benchmark run: a random loopback address per server, so that two people
 * benchmarking on one machine at once never share an address; the ports are then picked free.
 */
import { loopbackHost } from '../sim/loopback';

/** A fresh loopback address 127.a.b.c with a in 1–254, never handed out twice in one run. */
export function benchHost(): string {
  return loopbackHost();
}
