/**
 * The app's files on a lab phone: a static server on the phone's own loopback, started inside
 * its network namespace, so that screens open whatever the Wi-Fi does (as an installed app's
 * files are on the device).
 */
import { parseArgs } from 'node:util';
import { serveStatic } from '../../scripts/serve';

const { values } = parseArgs({ options: { root: { type: 'string' }, port: { type: 'string' } } });
await serveStatic({ root: values.root!, host: '127.0.0.1', port: Number(values.port) });
process.on('disconnect', () => process.exit(0));
process.send!({ kind: 'ready' });
