/**
 * The unit `chat-widget`, loaded last on the tables and order entry screens: the widget on the
 * screen's chat buttons and, where the device offers the chat, the relay that keeps the chat
 * messages arriving over the live channel. A screen without its own live connection (order entry)
 * opens one for the chat.
 */
import './chat.css';
import type { BridgeObject } from '../bridge/bg';
import type { BridgeContext } from '../bridge/context';
import { K } from '../bridge/keys';
import type { NativePort } from '../bridge/platform-shim';
import { browserMedia, type Media } from '../platform/media';
import type { SignalR } from '../pos/live';
import { chatPaths } from './paths';
import { keepChat } from './keep';
import { installChatWidget, type ChatWidget } from './widget';

export interface ChatInstallOptions {
  doc: Document;
  win: Record<string, unknown>;
  /** The screen's live channel, when it has one. */
  live?: SignalR;
  /** Opens a live channel for the chat on a screen that has none (loads the client library). */
  openLive?: () => Promise<SignalR | undefined>;
  media?: Media;
}

/** Whether the chat may use the POS now: not in demo mode, not switched off, with a connection. */
function chatWanted(ctx: BridgeContext): boolean {
  return ctx.store.get(K.bgDemo) !== '1' && ctx.store.get(K.wtChat) !== 'hayir' && !!ctx.store.get(K.bgConn);
}

export function install(ctx: BridgeContext, opts: ChatInstallOptions): ChatWidget | undefined {
  const { doc, win } = opts;
  // The chat paths of the local service are answered by the chat from here on, before the widget asks.
  const BG = win.BG as BridgeObject | undefined;
  BG?.serveChat?.(chatPaths(ctx, BG));
  let widget: ChatWidget | undefined;
  try {
    widget = installChatWidget({
      doc,
      hooks: win,
      store: ctx.store,
      xhr: () => win.XMLHttpRequest as new () => XMLHttpRequest,
      media: opts.media ?? browserMedia(),
      hidden: () => ctx.platform.lifecycle.hidden(),
      onVisibility: (fn) => void ctx.platform.lifecycle.on('visibility', fn),
      onBlur: (fn) => (win as unknown as Window).addEventListener?.('blur', fn),
      native: () => win.VirelNativeBridge as NativePort | undefined,
      now: () => ctx.now(),
      focusWindow: () => (win as unknown as Window).focus?.(),
      iconUrl: '',
    });
  } catch (e) {
    // The chat is an aid: its failure must not stop the screen.
    ctx.platform.log(`chat widget failed: ${String(e)}`);
  }
  if (!widget || !chatWanted(ctx)) return widget;
  if (opts.live) {
    keepChat(ctx, opts.live, win);
  } else if (opts.openLive) {
    opts.openLive().then(
      (live) => {
        if (!live) return;
        keepChat(ctx, live, win);
        if (!live.connecting()) live.connect();
      },
      (e: unknown) => ctx.platform.log(`chat live channel failed: ${String(e)}`),
    );
  }
  return widget;
}
