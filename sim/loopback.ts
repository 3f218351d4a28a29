/**
 * Loopback addresses for the servers that tests and benchmarks start, so that two runs on one
 * machine at once never share one: each server gets a random address 127.a.b.c (a from 1 to 254)
 * and port 0, so that the kernel picks a port that is free there. A bind can then never clash;
 * a test that needs a known port (a second server on the first one's port, a scan of a Wi-Fi
 * network on one port) reuses the port read back on an address of its own random network.
 * 127.0.x.x is kept out: it holds the app served at 127.0.0.1 and the usual defaults.
 */
import { randomInt } from 'node:crypto';

const taken = new Set<string>();

/**
 * A fresh network 127.a.b (a /24 as a phone's Wi-Fi sees it), never handed out twice in one
 * process, for a test that puts a phone and its servers on one network.
 */
export function loopbackNet(): string {
  for (;;) {
    const net = `127.${randomInt(1, 255)}.${randomInt(0, 256)}`;
    if (!taken.has(net)) {
      taken.add(net);
      return net;
    }
  }
}

/** A fresh loopback address, alone on a network of its own. */
export function loopbackHost(): string {
  return `${loopbackNet()}.${randomInt(1, 255)}`;
}
