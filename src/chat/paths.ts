/**
 * The chat's answer to the local service's chat paths (/api/chat/…), which the chat unit hands
 * to the request router (`BG.serveChat`) when it installs. The chat service loads with the first
 * of them, once the widget asks.
 */
import type { BridgeContext } from '../bridge/context';
import type { LocalServiceDeps } from '../bridge/local-service';
import { deviceId } from '../bridge/platform-shim';
import type { ChatPaths } from '../bridge/router-install';
import type { ChatService } from './service';

/** The members of `BG` the chat service calls, looked up at each call. */
export type ChatBridge = Pick<LocalServiceDeps, 'isDemo' | 'session' | 'gql' | 'base'>;

export function chatPaths(ctx: BridgeContext, BG: ChatBridge): ChatPaths {
  let service: Promise<ChatService> | undefined;
  const load = () =>
    (service ??= import('./service').then(({ createChatService }) =>
      createChatService({
        ctx,
        isDemo: () => BG.isDemo(),
        session: () => BG.session(),
        gql: (q, cb) => BG.gql(q, cb),
        base: () => BG.base(),
        deviceId: () => deviceId(ctx),
      }),
    ));
  return (method, path, query, body, reply) => {
    if (!path.startsWith('/api/chat/')) return false;
    load().then(
      (handle) => handle(method, path, query, body, reply),
      (e: unknown) => {
        ctx.platform.log(`chat service failed to load: ${String(e)}`);
        reply(500, { error: 'Lütfen tekrar deneyin.' });
      },
    );
    return true;
  };
}
