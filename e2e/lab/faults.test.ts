/**
 * Each fault of the Wi-Fi lab reaches a phone's browser as the real thing: a partition or a
 * stalled direction leaves a request hanging (neither failed nor answered) until the link heals,
 * a stopped POS PC accepts connections but says nothing, loss costs retransmissions, and delay
 * with jitter lengthens and spreads the round trips. Silence can only be shown by letting time
 * pass, so these tests wait a few seconds where a request must not end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Lab } from './lab';
import { labPrefix } from './plan';
import { median, roundTrips, startRequest } from './probe';
import { url } from '../harness';
import { labDevice, labForTests, labRuns, type LabDevice } from './suite';

/** How long a request must stay unanswered to count as hanging (Chromium would wait for minutes). */
const SILENCE_MS = 3000;

describe.skipIf(!labRuns())('the Wi-Fi lab’s faults reach the browser', () => {
  let lab: Lab;
  let phone: LabDevice;
  let page: Page;
  let target: string;
  beforeAll(async () => {
    lab = await labForTests({ phones: 1 });
    phone = await labDevice(lab.phone('phone1'));
    page = phone.page;
    // A page of the phone's own app server (its "not found" page will do): the requests below go
    // from it to the POS PC.
    await page.goto(url('lab'));
    target = `${lab.posUrl}/`;
  });
  afterEach(async () => {
    lab.startPos();
    for (const host of ['phone1', 'pos'] as const) {
      await lab.heal(host);
      await lab.loss(host, 0);
      await lab.delay(host, 0);
    }
  });
  afterAll(async () => {
    await phone?.close();
    await lab?.close();
  });

  it.each([
    ['a partition of the phone', (l: Lab) => l.partition('phone1'), (l: Lab) => l.heal('phone1'), false],
    ['a partition of the POS PC', (l: Lab) => l.partition('pos'), (l: Lab) => l.heal('pos'), false],
    ['a stall of what the phone sends', (l: Lab) => l.stallUp('phone1'), (l: Lab) => l.heal('phone1'), false],
    // The request reaches the POS, which answers it; the answer is what gets lost.
    [
      'a stall of what the phone receives',
      (l: Lab) => l.stallDown('phone1'),
      (l: Lab) => l.heal('phone1'),
      true,
    ],
    // A stopped process cannot be asked what it received.
    ['the POS process stopped', (l: Lab) => l.stopPos(), (l: Lab) => l.startPos(), undefined],
  ])(
    '%s: a request neither fails nor ends, and is answered once the fault is gone',
    async (_name, fault, heal, reachesPos) => {
      // A request first, so that the next one goes over an open connection, as an app's do.
      expect((await roundTrips(page, target, 1))[0]).toBeGreaterThan(0);
      const before = (await lab.posState()).answered;
      await fault(lab);
      const req = await startRequest(page, target);
      await page.waitForTimeout(SILENCE_MS);
      expect(await req.outcome()).toEqual({ state: 'pending' });
      if (reachesPos !== undefined)
        expect((await lab.posState()).answered).toBe(before + (reachesPos ? 1 : 0));
      await heal(lab);
      await expect.poll(() => req.outcome(), { timeout: 30_000 }).toEqual({ state: 'answered', status: 200 });
      // Answered once: when it was let through, or already during the stall of the way back.
      expect((await lab.posState()).answered).toBe(before + 1);
    },
  );

  it('loss makes some round trips wait for a retransmission; without it none does', async () => {
    const slow = (times: number[]) => times.filter((t) => t < 0 || t >= 200).length;
    const clean = await roundTrips(page, target, 30);
    await lab.loss('phone1', 20);
    const lossy = await roundTrips(page, target, 30);
    // TCP resends a lost segment after at least 200 ms; a lossless round trip in the lab takes a few.
    expect(slow(lossy)).toBeGreaterThanOrEqual(3);
    expect(slow(lossy)).toBeGreaterThan(slow(clean) + 2);
  });

  it('a delay of 300 ± 200 ms makes every round trip 100 ms longer at least, and spreads them', async () => {
    const clean = await roundTrips(page, target, 10);
    await lab.delay('phone1', 300, 200);
    const delayed = await roundTrips(page, target, 12);
    expect(Math.min(...delayed)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...delayed) - Math.min(...delayed)).toBeGreaterThanOrEqual(60);
    expect(median(delayed)).toBeGreaterThan(median(clean) + 150);
    await lab.delay('phone1', 0);
    expect(median(await roundTrips(page, target, 10))).toBeLessThan(100);
  });
});

describe.skipIf(!labRuns())('the Wi-Fi lab cleans up after itself', () => {
  const namespaces = () => execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });

  it('leaves no namespace and no process behind when closed, and removes what a dead run left', async () => {
    // A run that died without closing its lab: its process is gone, its namespace is not.
    const dead = spawnSync('true').pid!;
    const leftover = `${labPrefix(dead, 'gone')}air`;
    execFileSync('ip', ['netns', 'add', leftover]);
    const lab = await labForTests({ phones: 1 });
    const mine = lab.plan.hosts.map((h) => h.ns).concat(lab.plan.air);
    expect(namespaces()).not.toContain(leftover);
    const pids = mine.flatMap((ns) =>
      execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).split('\n').filter(Boolean),
    );
    expect(pids.length).toBeGreaterThan(0);
    await lab.close();
    const after = namespaces();
    for (const ns of mine) expect(after).not.toContain(ns);
    const alive = (pid: string) => {
      try {
        process.kill(Number(pid), 0);
        return (
          existsSync(`/proc/${pid}`) && !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'))
        );
      } catch {
        return false;
      }
    };
    await expect.poll(() => pids.filter(alive)).toEqual([]);
  });
});
