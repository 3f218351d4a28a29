/**
 * The period of the tables screen's reload timer, apart from the refresh rules (refresh.ts) so
 * that the screen's start holds the timer without them: they load once the first tiles are drawn.
 * While the live channel is down, everything is reloaded at every tick.
 */
export const RELOAD_INTERVAL_MS = 20_000;
