/**
 * The app's own JS that each page loads before it can draw, gzip-compressed (jQuery and SignalR
 * apart; code loaded later on demand is not counted). Not a timing: one build, one value.
 *
 *   npx tsx bench/page-size.ts   (or through `npm run bench`)
 */
import { build } from 'vite';
import { distDir } from '../scripts/serve';
import { ownStartJsGzip } from '../scripts/page-size';
import { report } from './report';

await build({ logLevel: 'warn' });
for (const page of ['index', 'ticket', 'ticket_load', 'kurulum', 'Config']) {
  const { bytes } = ownStartJsGzip(distDir(), page);
  report({
    measure: `own JS of ${page} at start, gzip`,
    unit: 'KB',
    values: [Math.round(bytes / 10.24) / 100],
    goal: page === 'index' ? { max: 40 } : undefined,
  });
}
