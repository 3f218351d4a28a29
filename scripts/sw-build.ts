/**
 * The app's service worker, written into the built app (dist/sw.js) by Workbox's build module
 * after the bundler has written every file. It keeps every screen, script, style, font and icon
 * of this build on the device and answers the app's own files from there first, so that screens
 * open and change without the Wi-Fi.
 *
 * Workbox's build module is run directly rather than through a bundler plugin: the pages register
 * the worker themselves (after the first paint, and an update takes over only when the tables
 * screen says it is safe), and the manifest is a plain file of public/, so all a plugin would add
 * is a second registration path to keep switched off.
 *
 * What it answers: only the files of this build. It has no runtime route and no navigation
 * fallback, so a request for anything else (the POS on its own origin, `/samba-lan/`, `/signalr/`,
 * `/Token`, `/api/graphql`, the app's local service paths under `/api/`) is never looked at by a
 * cache and goes to the network as if there were no worker.
 */
import { generateSW } from 'workbox-build';

/** File kinds of the built app that a screen may need. */
const APP_FILES = '**/*.{html,js,css,woff2,woff,ttf,svg,png,ico,webmanifest}';

/** The worker's own file name inside the built app; pages register it relative to themselves. */
export const WORKER_FILE = 'sw.js';

/** Bundled files whose name carries a content hash: a new build names them anew. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [APP_FILES],
    globIgnores: [WORKER_FILE, '**/*.map'],
    swDest: `${outDir}/${WORKER_FILE}`,
    // A new version waits until the page, at a safe moment, asks it to take over (SKIP_WAITING);
    // the first one takes the open page at once, so that the first screen change already comes
    // from the device.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Screens are opened with their query strings (`ticket.html?masa=…`): each one is the same file.
    ignoreURLParametersMatching: [/./],
    // `/` is the tables screen, and a bare screen name (`/Config`) its file (the precache's default).
    directoryIndex: 'index.html',
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: undefined,
    runtimeCaching: [],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}
