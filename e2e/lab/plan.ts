/**
 * The Wi-Fi lab's plan, without touching the machine: names of its network namespaces, the
 * addresses of its hosts, the commands that build its network, and the firewall rules and
 * wirefilter commands that stage a host's faults. `lab.ts` runs what this module writes.
 *
 * The network: one namespace per host (the POS PC and each phone) and one "air" namespace that
 * holds the bridge, so nothing of the lab lives in the machine's own namespace. A host's link is
 *
 *   host eth0 ── veth ── h<i> ─ bridge s<i> ─ tap t<i>a ═ vde hub ═ wirefilter ═ tap t<i>b ─ bridge air
 *
 * The wirefilter on each link delays both ways (this kernel has no netem); the bridge firewall of
 * the air namespace drops the host's packets at h<i>, on the wire, so the host's own TCP stack
 * never learns of it (a drop in the host's own output path would fail its connect at once).
 * Hosts know each other's hardware addresses from the start: a partitioned host must meet
 * silence, not a failed address lookup, which the kernel reports as "no route to host".
 */

/** The lab's address range: TEST-NET-2, reserved for documentation and never routed. */
export const LAB_NET = '198.51.100.0/24';
const NET_PREFIX = '198.51.100.';
/** Where phones start in the range: .2 is the POS PC, .11 is the first phone. */
const POS_OCTET = 2;
const FIRST_PHONE_OCTET = 11;
export const MAX_PHONES = 254 - FIRST_PHONE_OCTET + 1;

/** Every namespace of every lab starts with this, so leftovers of a killed run can be found. */
export const NS_PREFIX = 'svlab-';

export type HostName = 'pos' | `phone${number}`;

export interface LabHost {
  name: HostName;
  /** Position in the lab: 0 for the POS PC, n for phone n (names its devices h<i>, s<i>, t<i>a, t<i>b). */
  index: number;
  /** The host's network namespace. */
  ns: string;
  address: string;
  mac: string;
}

export interface LabPlan {
  /** Prefix of every namespace of this lab: svlab-<pid of the run>-<run tag>-. */
  prefix: string;
  /** The namespace with the bridge that joins the hosts. */
  air: string;
  pos: LabHost;
  phones: LabHost[];
  hosts: LabHost[];
}

/** The address of the lab host at this position (0: the POS PC). */
export function addressOf(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > MAX_PHONES)
    throw new Error(`no lab address for host ${index}`);
  return NET_PREFIX + String(index === 0 ? POS_OCTET : FIRST_PHONE_OCTET + index - 1);
}

/** A locally administered hardware address that carries the host's address (02:00:c6:33:64:xx). */
export function macOf(address: string): string {
  const last = Number(address.split('.')[3]);
  return `02:00:c6:33:64:${last.toString(16).padStart(2, '0')}`;
}

/** The prefix of a run's namespaces: the owner's process id lets a later run tell leftovers apart. */
export function labPrefix(pid: number, tag: string): string {
  if (!/^[a-z0-9]{1,8}$/.test(tag)) throw new Error(`bad lab tag ${tag}`);
  return `${NS_PREFIX}${pid}-${tag}-`;
}

/** The process id that owns a lab namespace, or undefined for a name that is not the lab's. */
export function ownerOf(ns: string): number | undefined {
  const m = new RegExp(`^${NS_PREFIX}(\\d+)-[a-z0-9]+-`).exec(ns);
  return m ? Number(m[1]) : undefined;
}

export function planLab(prefix: string, phones: number): LabPlan {
  if (!Number.isInteger(phones) || phones < 0 || phones > MAX_PHONES)
    throw new Error(`a lab holds 0 to ${MAX_PHONES} phones`);
  const host = (name: HostName, index: number): LabHost => {
    const address = addressOf(index);
    return { name, index, ns: prefix + name, address, mac: macOf(address) };
  };
  const pos = host('pos', 0);
  const list = Array.from({ length: phones }, (_, i) => host(`phone${i + 1}`, i + 1));
  return { prefix, air: prefix + 'air', pos, phones: list, hosts: [pos, ...list] };
}

/** The socket directory of a host's vde hub and the management socket of its wirefilter. */
export function vdePaths(dir: string, host: LabHost): { hub: string; mgmt: string } {
  return { hub: `${dir}/hub${host.index}`, mgmt: `${dir}/wf${host.index}.mgmt` };
}

/**
 * Turns IPv6 off in a host's namespace before its link comes up: the link-local address it would
 * get a moment later is a change of the network that makes Chromium fail its requests in flight
 * (ERR_NETWORK_CHANGED), which no restaurant's Wi-Fi does to a phone that stays on it.
 */
export function hostSetup(host: LabHost): string[] {
  return [
    'netns',
    'exec',
    host.ns,
    'sh',
    '-c',
    'echo 1 > /proc/sys/net/ipv6/conf/all/disable_ipv6 && echo 1 > /proc/sys/net/ipv6/conf/default/disable_ipv6',
  ];
}

/** `ip` argument lists that make the lab's namespaces and links (each names its namespace with -n). */
export function networkCommands(plan: LabPlan): string[][] {
  const { air } = plan;
  const cmds: string[][] = [];
  for (const ns of [air, ...plan.hosts.map((h) => h.ns)]) cmds.push(['netns', 'add', ns]);
  for (const h of plan.hosts) cmds.push(hostSetup(h));
  for (const ns of [air, ...plan.hosts.map((h) => h.ns)]) cmds.push(['-n', ns, 'link', 'set', 'lo', 'up']);
  cmds.push(['-n', air, 'link', 'add', 'air', 'type', 'bridge']);
  cmds.push(['-n', air, 'link', 'set', 'air', 'up']);
  for (const h of plan.hosts) {
    const i = h.index;
    cmds.push(['-n', air, 'link', 'add', `h${i}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', h.ns]);
    cmds.push(['-n', h.ns, 'link', 'set', 'eth0', 'address', h.mac]);
    cmds.push(['-n', h.ns, 'addr', 'add', `${h.address}/24`, 'dev', 'eth0']);
    cmds.push(['-n', h.ns, 'link', 'set', 'eth0', 'up']);
    cmds.push(['-n', air, 'link', 'add', `s${i}`, 'type', 'bridge']);
    cmds.push(['-n', air, 'link', 'set', `h${i}`, 'master', `s${i}`]);
    cmds.push(['-n', air, 'tuntap', 'add', `t${i}a`, 'mode', 'tap']);
    cmds.push(['-n', air, 'tuntap', 'add', `t${i}b`, 'mode', 'tap']);
    cmds.push(['-n', air, 'link', 'set', `t${i}a`, 'master', `s${i}`]);
    cmds.push(['-n', air, 'link', 'set', `t${i}b`, 'master', 'air']);
    for (const dev of [`h${i}`, `s${i}`, `t${i}a`, `t${i}b`])
      cmds.push(['-n', air, 'link', 'set', dev, 'up']);
  }
  for (const h of plan.hosts) {
    for (const other of plan.hosts) {
      if (other === h) continue;
      cmds.push([
        '-n',
        h.ns,
        'neigh',
        'add',
        other.address,
        'lladdr',
        other.mac,
        'dev',
        'eth0',
        'nud',
        'permanent',
      ]);
    }
  }
  return cmds;
}

/** The link processes of a host, each run in the air namespace: its vde hub, then its wirefilter. */
export function linkProcesses(host: LabHost, dir: string): { hub: string[]; filter: string } {
  const p = vdePaths(dir, host);
  return {
    hub: ['vde_switch', '--daemon', '--hub', '--tap', `t${host.index}a`, '--sock', p.hub],
    // wirefilter ends when its console input ends: it is fed a pipe that never closes.
    filter: `sleep infinity | exec wirefilter -v ${p.hub}:tap://t${host.index}b -M ${p.mgmt}`,
  };
}

/** Faults of one host's link. Up is from the host into the network, down is towards it. */
export interface LinkFaults {
  /** Every packet both ways is dropped. */
  partitioned: boolean;
  /** Every packet of one direction is dropped. */
  stalled: 'up' | 'down' | null;
  /** Share of packets dropped in each direction, in per cent. */
  lossPct: number;
  /** Added round-trip time in ms, half of it each way, and its variation (± ms). */
  delayMs: number;
  jitterMs: number;
}

export const NO_FAULTS: LinkFaults = {
  partitioned: false,
  stalled: null,
  lossPct: 0,
  delayMs: 0,
  jitterMs: 0,
};

export const NFT_TABLE = 'sevra_lab';

/** The bridge firewall of the air namespace, with an empty chain for each direction of each host. */
export function firewallRuleset(plan: LabPlan): string {
  const chains = plan.hosts.flatMap((h) => [
    `  chain up_${h.index} {\n  }`,
    `  chain down_${h.index} {\n  }`,
  ]);
  const jumps = plan.hosts.flatMap((h) => [
    `    iifname "h${h.index}" jump up_${h.index}`,
    `    oifname "h${h.index}" jump down_${h.index}`,
  ]);
  return [
    `table bridge ${NFT_TABLE} {`,
    ...chains,
    '  chain wire {',
    '    type filter hook forward priority 0; policy accept;',
    ...jumps,
    '  }',
    '}',
    '',
  ].join('\n');
}

/** nft commands that set a host's drops (partition, stall, loss) to what `f` says, at once. */
export function dropRules(host: LabHost, f: LinkFaults): string {
  if (!Number.isFinite(f.lossPct) || f.lossPct < 0 || f.lossPct > 100)
    throw new Error(`loss must be 0 to 100 %, not ${f.lossPct}`);
  const lines: string[] = [];
  for (const dir of ['up', 'down'] as const) {
    const chain = `bridge ${NFT_TABLE} ${dir}_${host.index}`;
    lines.push(`flush chain ${chain}`);
    if (f.partitioned || f.stalled === dir) lines.push(`add rule ${chain} drop`);
    else if (f.lossPct >= 100) lines.push(`add rule ${chain} drop`);
    else if (f.lossPct > 0) {
      // numgen draws 0–9999 per packet, so loss can be given to a hundredth of a per cent.
      lines.push(`add rule ${chain} numgen random mod 10000 < ${Math.round(f.lossPct * 100)} drop`);
    }
  }
  return lines.join('\n') + '\n';
}

/** The wirefilter management command for a round-trip delay: half each way, the variation halved too. */
export function delayCommand(delayMs: number, jitterMs: number): string {
  if (!Number.isFinite(delayMs) || delayMs < 0 || !Number.isFinite(jitterMs) || jitterMs < 0)
    throw new Error('delay and jitter are at least 0 ms');
  if (jitterMs > delayMs) throw new Error('the jitter cannot exceed the delay: a packet cannot arrive early');
  const way = delayMs / 2;
  const vary = jitterMs / 2;
  const num = (v: number) => String(Math.round(v * 10) / 10);
  return vary ? `delay ${num(way)}+${num(vary)}` : `delay ${num(way)}`;
}
