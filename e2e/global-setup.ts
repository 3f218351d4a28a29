/**
 * One build and one static server for the whole browser-test run, and a few browsers shared by
 * the test files: each worker connects to one of them through its endpoint and opens pages of the
 * served app. One browser for every worker would make its main thread, which every page's
 * protocol traffic passes, the slowest part of the run.
 */
import { availableParallelism } from 'node:os';
import { build } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { labSupport } from './lab/lab';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The shared browsers' endpoints; a worker uses the one its pool id picks. */
    wsEndpoints: string[];
    /** Why the Wi-Fi lab cannot be made on this machine ('' when it can). */
    labUnsupported: string;
  }
}

/**
 * Workers that share one browser. A few browsers (one per four workers) made the run about a
 * minute shorter, but timing-sensitive tests (a page that sends the device on right after its
 * ready event, the chat's start on order entry) then failed in about every other fresh run; one
 * browser keeps them apart until those tests wait for the right events.
 */
const WORKERS_PER_BROWSER = Number.POSITIVE_INFINITY;

export default async function setup(project: TestProject) {
  await build({ logLevel: 'warn' });
  const site = await serveStatic({ root: distDir(), host: '127.0.0.1', port: 0 });
  const workers = project.config.maxWorkers || project.vitest.config.maxWorkers || availableParallelism();
  const count = Math.max(1, Math.ceil(workers / WORKERS_PER_BROWSER));
  const browsers: BrowserServer[] = await Promise.all(
    Array.from({ length: count }, () =>
      chromium.launchServer({
        executablePath: findChromium(),
        headless: true,
        // A fake microphone that needs no permission prompt, for the chat's voice recording.
        args: [...QUIET_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      }),
    ),
  );
  project.provide('baseURL', site.url);
  project.provide(
    'wsEndpoints',
    browsers.map((b) => b.wsEndpoint()),
  );
  const lab = labSupport();
  if (!lab.ok) console.log(`Wi-Fi lab tests skipped: ${lab.reason}`);
  project.provide('labUnsupported', lab.ok ? '' : lab.reason);
  return async () => {
    await Promise.all(browsers.map((b) => b.close()));
    await site.close();
  };
}
