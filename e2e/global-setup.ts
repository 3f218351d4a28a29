/**
 * One build, one static server and one browser for the whole browser-test run. Tests connect to
 * the shared browser through its endpoint and open pages of the served app.
 */
import { build } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium, QUIET_FLAGS } from '../scripts/chromium';
import { distDir, serveStatic } from '../scripts/serve';
import { labSupport } from './lab/lab';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    wsEndpoint: string;
    /** Why the Wi-Fi lab cannot be made on this machine ('' when it can). */
    labUnsupported: string;
  }
}

export default async function setup(project: TestProject) {
  await build({ logLevel: 'warn' });
  const site = await serveStatic({ root: distDir(), host: '127.0.0.1', port: 0 });
  const browser: BrowserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    // A fake microphone that needs no permission prompt, for the chat's voice recording.
    args: [...QUIET_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  project.provide('baseURL', site.url);
  project.provide('wsEndpoint', browser.wsEndpoint());
  const lab = labSupport();
  if (!lab.ok) console.log(`Wi-Fi lab tests skipped: ${lab.reason}`);
  project.provide('labUnsupported', lab.ok ? '' : lab.reason);
  return async () => {
    await browser.close();
    await site.close();
  };
}
