/**
 * What the tables screen starts once its first tiles are drawn (in the task after the one that drew
 * them, so that nothing it loads or asks comes before them), loaded then, while the connection is
 * there, rather than with the page's start: the code that opens a tapped table, the board of
 * who works at which table on the other phones, the notices' code, and the notice of orders not
 * on the POS yet.
 */
import { deviceId } from '../../bridge/platform-shim';
import type { PresenceBoard } from '../../presence/board';
import type { PresenceBridge } from '../../presence/send';
import { buttonMark, pulse } from '../../ui/busy-mark';
import type { TablesDeps } from './deps';
import type { Grid } from './grid';
import type { Notices } from './notices';
import type { TableOpener } from './open-table';
import type { Terminal } from './terminal';

export interface AfterTiles {
  /** The code that opens a tapped table, loading now. */
  opener(): Promise<TableOpener>;
  /** A tap on a tile. */
  tap(tile: HTMLElement): void;
  stop(): void;
}

export function startAfterTiles(
  deps: TablesDeps,
  notices: Notices,
  grid: Pick<Grid, 'setOpening' | 'setPresence'>,
  terminal: Terminal,
  signedIn: () => boolean,
): AfterTiles {
  const { ctx, q, hooks } = deps;
  const { store, platform } = ctx;
  let opening: Promise<TableOpener> | undefined;
  const opener = () =>
    (opening ??= import('./open-table').then(({ createOpener }) =>
      createOpener(
        deps,
        (go) => terminal.withTerminal(go),
        { opening: (table) => grid.setOpening(table), buttonMark, pulse },
        (table) => board?.heldBy(table),
      ),
    ));

  /** Says once which orders are not on the POS yet: queued on this phone, unsaved on the terminal. */
  function showUnsent(): void {
    import('./unsent').then(
      (m) => m.startUnsent(deps, notices),
      (e: unknown) => platform.log(String(e)),
    );
  }

  /** Who works at which table on the other phones. */
  let board: PresenceBoard | undefined;
  let boardLoading = false;
  function startPresence(): void {
    if (board || boardLoading || !signedIn()) return;
    boardLoading = true;
    import('../../presence/board').then(
      ({ startBoard }) => {
        board = startBoard({
          store,
          BG: hooks.BG as PresenceBridge | undefined,
          live: { listen: (fn) => deps.live.listen?.(fn) ?? (() => {}) },
          dev: deviceId(ctx),
          user: () => q.config.userName ?? '',
          now: () => ctx.now(),
          onChange: (byTable) => grid.setPresence(byTable),
        });
      },
      (e: unknown) => {
        boardLoading = false;
        platform.log(`presence failed to load: ${String(e)}`);
      },
    );
  }

  void opener().catch(() => (opening = undefined));
  startPresence();
  notices.preload();
  showUnsent();

  return {
    opener,
    tap(tile) {
      opener().then(
        (o) => o.buldiger(tile),
        (e: unknown) => {
          // A failed load may succeed on the next tap.
          opening = undefined;
          platform.log(`table opener failed to load: ${String(e)}`);
        },
      );
    },
    stop: () => board?.stop(),
  };
}
