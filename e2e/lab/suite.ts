/**
 * What lab browser tests share: whether this machine can make the lab, a lab whose phones serve
 * the app at the same address as the rest of the browser tests (so the e2e steps' addresses work
 * on a phone too), and phone pages that are connected to the lab's POS.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { distDir } from '../../scripts/serve';
import { PHONE } from '../harness';
import { routerReady } from '../steps/router';
import { open } from '../steps/startup';
import { startLab, type Lab, type LabOptions, type Phone } from './lab';

export const CONN_PASS = 'lab-baglanti-sifresi';

/** Whether the lab's tests run here; the global set-up printed why not, once, when they do not. */
export const labRuns = (): boolean => inject('labUnsupported') === '';

/** A lab whose phones serve the built app on their own loopback, at the browser tests' app address. */
export function labForTests(opts: Omit<LabOptions, 'appRoot' | 'appPort' | 'connPass'>): Promise<Lab> {
  const port = Number(new URL(inject('baseURL')).port);
  return startLab({ ...opts, appRoot: distDir(), appPort: port, connPass: CONN_PASS });
}

export interface LabDevice {
  context: BrowserContext;
  page: Page;
  /** What the page's alerts and confirmations said (each is accepted). */
  said: string[];
  close(): Promise<void>;
}

/** A fresh device on a lab phone: its own context (empty storage), one page at phone size. */
export async function labDevice(phone: Phone): Promise<LabDevice> {
  const context = await phone.browser.newContext({ viewport: PHONE, locale: 'tr-TR' });
  const page = await context.newPage();
  const said: string[] = [];
  page.on('dialog', (d) => {
    said.push(d.message());
    void d.accept();
  });
  return { context, page, said, close: () => context.close() };
}

/** Gives the device the lab's POS as its server, as the setup screen saves it. */
export async function connectToPos(page: Page, lab: Lab): Promise<void> {
  await open(page, 'kurulum.html');
  await routerReady(page);
  await page.evaluate(
    async (rec) => {
      await (BG as unknown as { setConn(r: unknown): Promise<void> }).setConn(rec);
    },
    { host: lab.plan.pos.address, port: lab.posPort, user: 'sevra', pass: lab.connPass },
  );
}
