import '../ui/styles.css';
import { boot } from './boot';
import { keepAppOnDevice } from './keep-on-device';
import { afterLoad } from './after-load';
import { install as demo } from '../demo/switch';
import { install as wtSettings, useScreenToast } from '../setup/wt-settings';
import { install as yama } from '../setup/yama';
import { screenName } from '../bridge/screen';
import { install as queries } from '../pos/queries';
import { installExtra } from '../aids';
import { install as signalR } from '../pos/live';
import { loadSignalRClient } from '../pos/signalr-client';
import { install as platformShim } from '../bridge/platform-shim';
import { install as ticketScreen, ticketDeps } from '../screens/ticket';
import { installPayment } from '../screens/ticket/payment';

const started = await boot();
if (started) {
  const { ctx } = started;
  const BGDemo = await demo(ctx);
  wtSettings(ctx);
  const Q = queries(ctx);
  const extra = installExtra(ctx, 'ticket_load', Q);
  platformShim(ctx);
  const deps = ticketDeps(ctx, Q);
  // The payment unit is installed right after the ticket view, with its api and the same deps.
  const ticket = ticketScreen(deps);
  const payment = installPayment(ticket.api, deps);
  // This screen's notices, also those of other units, are the payment unit's toast.
  useScreenToast(payment.wtToast);
  // When the POS answers again, a ticket that could not be read and a payment in doubt are read.
  extra.onBack(() => {
    ticket.connectionBack();
    payment.ctrl.online();
  });
  yama(ctx, {
    doc: document,
    win: globalThis as unknown as Record<string, unknown>,
    screen: screenName(ctx.platform.nav.pathname()),
  });
  const loaded = afterLoad();
  keepAppOnDevice(ctx, loaded);
  // The other phones' tiles show this waiter at the table while this screen (or payment) is open.
  void loaded
    .then(() => import('../presence/beat'))
    .then(
      ({ installBeat }) => installBeat(ctx, globalThis as unknown as Record<string, unknown>),
      (e: unknown) => ctx.platform.log(`presence failed to load: ${String(e)}`),
    );
  // The live channel keeps the open ticket in step with what other phones save. Its SignalR 2
  // client library (jQuery and SignalR, the largest code of the page) draws nothing: it loads once
  // the screen is installed, and not in demo mode, where no request leaves the device.
  if (!BGDemo.on()) {
    void loadSignalRClient()
      .then((client) => {
        // Its own hooks: the live dot belongs to the tables screen.
        const live = signalR({ base: Q.config.SIGNALRserv, client, log: ctx.platform.log, hooks: {} });
        live.connect((message) => ticket.liveMessage(message));
        // Who else works at tables, so that a close that finds the ticket changed can say by whom.
        void import('../presence/beat').then(({ keepHearing }) => keepHearing(ctx, live));
        // This screen has no chat widget, but keeps the messages for the next one that has.
        void import('../chat/keep').then(({ keepChat }) =>
          keepChat(ctx, live, globalThis as unknown as Record<string, unknown>),
        );
      })
      .catch((e: unknown) => ctx.platform.log(`SignalR client library failed to load: ${String(e)}`));
  }
}
