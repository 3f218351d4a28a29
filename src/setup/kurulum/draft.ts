/**
 * Where a first setup stands, kept across a reload of the setup screen: the step, the address
 * typed and the connection user name. Never a password: after a reload it is typed again.
 */
import type { StoreHelpers } from '../../bridge/store';
import { K } from '../../bridge/keys';

/** A draft older than this is a setup given up, not a reload: it is not taken up again. */
export const DRAFT_MAX_AGE_MS = 30 * 60 * 1000;

export type DraftStep = 'p1' | 'p2' | 'p3';

export interface Draft {
  step: DraftStep;
  host: string;
  port: string;
  /** The server picked (steps 2 and 3). */
  picked?: { host: string; port?: number };
  user?: string;
  at: number;
}

/** The draft of a setup still in progress, or undefined. */
export function readDraft(store: StoreHelpers, now: number): Draft | undefined {
  const d = store.jget<Partial<Draft> | null>(K.wtSetupDraft, null);
  if (!d || typeof d !== 'object' || typeof d.at !== 'number' || now - d.at > DRAFT_MAX_AGE_MS)
    return undefined;
  if (d.step !== 'p1' && d.step !== 'p2' && d.step !== 'p3') return undefined;
  const picked =
    d.picked && typeof d.picked.host === 'string' && d.picked.host
      ? { host: d.picked.host, ...(typeof d.picked.port === 'number' ? { port: d.picked.port } : {}) }
      : undefined;
  if (d.step !== 'p1' && !picked) return undefined;
  return {
    step: d.step,
    host: typeof d.host === 'string' ? d.host : '',
    port: typeof d.port === 'string' ? d.port : '',
    ...(picked ? { picked } : {}),
    ...(typeof d.user === 'string' ? { user: d.user } : {}),
    at: d.at,
  };
}

export function writeDraft(store: StoreHelpers, draft: Draft): void {
  store.jset(K.wtSetupDraft, draft);
}

export function clearDraft(store: StoreHelpers): void {
  store.remove(K.wtSetupDraft);
}
