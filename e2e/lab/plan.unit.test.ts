/*
 * Checks the lab's plan as plain data: the planning functions return objects, argument lists and
 * text, so the assertions compare strings and arrays and no namespace or firewall is created. One
 * plan with three phones is built when the module loads and shared by the address, network and
 * fault tests, which only read it. Cases that need another size, such as the firewall text, build
 * their own plan.
 */
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  delayCommand,
  dropRules,
  firewallRuleset,
  labPrefix,
  linkProcesses,
  MAX_PHONES,
  networkCommands,
  NO_FAULTS,
  ownerOf,
  planLab,
  type LinkFaults,
} from './plan';

const plan = planLab(labPrefix(4242, 'ab1'), 3);
/**
 * Index 1 in the lab, so its devices are t1a and t1b and its chains up_1 and down_1; the expected
 * strings below depend on that.
 */
const phone1 = plan.phones[0];

describe('addresses and names', () => {
  // Phone n gets octet 11 + n - 1, so the largest index, 244, lands on .254, the last usable host
  // address of the /24.
  it.each([
    [0, '198.51.100.2'],
    [1, '198.51.100.11'],
    [3, '198.51.100.13'],
    [MAX_PHONES, '198.51.100.254'],
  ])('host %i is %s', (index, address) => {
    expect(addressOf(index)).toBe(address);
  });

  // One index past the maximum would give .255, the broadcast address of the range.
  it.each([-1, 1.5, MAX_PHONES + 1])('host %d has no address', (index) => {
    expect(() => addressOf(index)).toThrow();
  });

  it('gives every host its own namespace, address and hardware address', () => {
    expect(plan.hosts.map((h) => [h.name, h.ns, h.address, h.mac])).toEqual([
      ['pos', 'svlab-4242-ab1-pos', '198.51.100.2', '02:00:c6:33:64:02'],
      ['phone1', 'svlab-4242-ab1-phone1', '198.51.100.11', '02:00:c6:33:64:0b'],
      ['phone2', 'svlab-4242-ab1-phone2', '198.51.100.12', '02:00:c6:33:64:0c'],
      ['phone3', 'svlab-4242-ab1-phone3', '198.51.100.13', '02:00:c6:33:64:0d'],
    ]);
    expect(plan.air).toBe('svlab-4242-ab1-air');
  });

  // The pattern is anchored only at the start and needs digits, a tag and a closing dash. Whatever
  // follows is ignored, which is why the folder name matches, while `svlab-12-` has no tag and
  // yields undefined.
  it.each([
    ['svlab-4242-ab1-phone1', 4242],
    ['svlab-17-x-air', 17],
    // A folder of the run in the temporary directory carries the same prefix.
    ['svlab-99-c0ffee-Xy12Ab-', 99],
    ['svlab-abc-x-air', undefined],
    ['svlab-12-', undefined],
    ['other-4242-ab1-air', undefined],
  ])('the owner of %s is %j', (name, owner) => {
    expect(ownerOf(name)).toBe(owner);
  });

  it.each(['', 'A', 'a-b', 'toolongtag'])('refuses the run tag %j', (tag) => {
    expect(() => labPrefix(1, tag)).toThrow();
  });
});

describe('the network', () => {
  const cmds = networkCommands(plan);
  const labNamespaces = new Set([plan.air, ...plan.hosts.map((h) => h.ns)]);

  it("never touches the machine's own namespace: every command names one of the lab's", () => {
    for (const c of cmds) {
      // The name sits third in `netns add` and `netns exec` commands and second after `-n`. Any
      // other shape gives undefined, which fails the assertion below.
      const ns = c[0] === 'netns' ? c[2] : c[0] === '-n' ? c[1] : undefined;
      expect(ns && labNamespaces.has(ns), c.join(' ')).toBe(true);
    }
    // A veth end is made in the air namespace and its peer moved into a host's, never elsewhere.
    for (const c of cmds.filter((x) => x.includes('veth'))) {
      expect(c[1]).toBe(plan.air);
      expect(labNamespaces.has(c[c.indexOf('netns') + 1])).toBe(true);
    }
  });

  it('gives addresses only from the lab range and no route at all', () => {
    const addresses = cmds.join(' ').match(/\d+\.\d+\.\d+\.\d+(\/\d+)?/g) ?? [];
    // Without this, an empty match list would let the loop below pass with nothing checked.
    expect(addresses.length).toBeGreaterThan(0);
    for (const a of addresses) expect(a).toMatch(/^198\.51\.100\.\d+(\/24)?$/);
    expect(cmds.filter((c) => c.includes('route'))).toEqual([]);
  });

  it('lets each host know the hardware address of every other host, and only those', () => {
    // Picks the address (position 4) and hardware address (position 6) out of each `neigh add`
    // list, so a change in that argument order must be followed here.
    const neighbours = (ns: string) =>
      cmds.filter((c) => c[1] === ns && c[2] === 'neigh').map((c) => [c[4], c[6]]);
    for (const h of plan.hosts) {
      expect(neighbours(h.ns)).toEqual(plan.hosts.filter((o) => o !== h).map((o) => [o.address, o.mac]));
    }
  });

  it('runs the link processes of a host on its own taps and sockets', () => {
    expect(linkProcesses(phone1, '/tmp/lab')).toEqual({
      hub: ['vde_switch', '--daemon', '--hub', '--tap', 't1a', '--sock', '/tmp/lab/hub1'],
      filter: 'sleep infinity | exec wirefilter -v /tmp/lab/hub1:tap://t1b -M /tmp/lab/wf1.mgmt',
    });
  });

  it('jumps from the wire to each host’s own chains by its port', () => {
    // One phone makes two hosts, indexes 0 and 1. A packet entering the bridge at h<i> comes from
    // the host, hence up; one leaving there goes to it, hence down.
    const text = firewallRuleset(planLab(labPrefix(1, 'a'), 1));
    expect(text).toContain('type filter hook forward priority 0; policy accept;');
    expect(text).toContain('iifname "h0" jump up_0');
    expect(text).toContain('oifname "h0" jump down_0');
    expect(text).toContain('iifname "h1" jump up_1');
    expect(text).toContain('oifname "h1" jump down_1');
  });
});

describe('faults', () => {
  const f = (change: Partial<LinkFaults>): LinkFaults => ({ ...NO_FAULTS, ...change });
  const up = 'bridge sevra_lab up_1';
  const down = 'bridge sevra_lab down_1';

  // Both chains are flushed even without a fault, so applying `NO_FAULTS` clears earlier drops.
  // Loss becomes a threshold out of 10000: 0.5 % gives 50.
  it.each([
    ['no fault', f({}), [`flush chain ${up}`, `flush chain ${down}`]],
    [
      'a partition',
      f({ partitioned: true }),
      [`flush chain ${up}`, `add rule ${up} drop`, `flush chain ${down}`, `add rule ${down} drop`],
    ],
    [
      'a stalled way up',
      f({ stalled: 'up' }),
      [`flush chain ${up}`, `add rule ${up} drop`, `flush chain ${down}`],
    ],
    [
      'a stalled way down',
      f({ stalled: 'down' }),
      [`flush chain ${up}`, `flush chain ${down}`, `add rule ${down} drop`],
    ],
    [
      '10 % loss',
      f({ lossPct: 10 }),
      [
        `flush chain ${up}`,
        `add rule ${up} numgen random mod 10000 < 1000 drop`,
        `flush chain ${down}`,
        `add rule ${down} numgen random mod 10000 < 1000 drop`,
      ],
    ],
    [
      '0.5 % loss',
      f({ lossPct: 0.5 }),
      [
        `flush chain ${up}`,
        `add rule ${up} numgen random mod 10000 < 50 drop`,
        `flush chain ${down}`,
        `add rule ${down} numgen random mod 10000 < 50 drop`,
      ],
    ],
    [
      'a stall with loss: the stalled way drops all, the other its share',
      f({ stalled: 'up', lossPct: 10 }),
      [
        `flush chain ${up}`,
        `add rule ${up} drop`,
        `flush chain ${down}`,
        `add rule ${down} numgen random mod 10000 < 1000 drop`,
      ],
    ],
    [
      '100 % loss',
      f({ lossPct: 100 }),
      [`flush chain ${up}`, `add rule ${up} drop`, `flush chain ${down}`, `add rule ${down} drop`],
    ],
  ])('%s', (_name, faults, lines) => {
    expect(dropRules(phone1, faults)).toBe(lines.join('\n') + '\n');
  });

  // NaN passes both range comparisons, as each is false for it; only the finiteness check refuses
  // it.
  it.each([-1, 101, NaN])('refuses a loss of %d %%', (pct) => {
    expect(() => dropRules(phone1, f({ lossPct: pct }))).toThrow();
  });

  // Both numbers are halved, so 25 ± 5 becomes 12.5+2.5, and a zero jitter leaves out the plus
  // part.
  it.each([
    [300, 200, 'delay 150+100'],
    [300, 0, 'delay 150'],
    [0, 0, 'delay 0'],
    [25, 5, 'delay 12.5+2.5'],
  ])('a round trip %i ± %i ms longer is "%s"', (ms, jitter, command) => {
    expect(delayCommand(ms, jitter)).toBe(command);
  });

  // The middle case has valid numbers but a jitter above the delay, which could make a packet's
  // delay negative.
  it.each([
    [-1, 0],
    [100, 200],
    [NaN, 0],
  ])('refuses a delay of %d ± %d ms', (ms, jitter) => {
    expect(() => delayCommand(ms, jitter)).toThrow();
  });
});
