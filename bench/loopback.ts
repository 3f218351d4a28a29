/**
 * Addresses for a benchmark run: a random loopback address per server, so that two people
 * benchmarking on one machine at once never share an address; the ports are then picked free.
 * 127.0.x.x is left to the tests, which use fixed addresses there.
 */
import { randomInt } from 'node:crypto';

const taken = new Set<string>();

/** A fresh loopback address 127.a.b.c with a in 1–254, never handed out twice in one run. */
export function benchHost(): string {
  for (;;) {
    const host = `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
    if (!taken.has(host)) {
      taken.add(host);
      return host;
    }
  }
}
