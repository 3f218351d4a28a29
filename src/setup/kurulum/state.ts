/** What the setup screen's flows share while the screen is open. */
import type { BridgeObject } from '../../bridge/bg';
import type { BridgeContext } from '../../bridge/context';
import type { ConnRecord } from '../../bridge/conn';
import type { DemoObject } from '../../demo';
import { showSection, type SectionId, type SetupView } from './view';

/** A connection chosen on this screen, with what it replaced so that it can be undone. */
export interface Pending {
  host: string;
  port?: number;
  conn?: ConnRecord;
  /** Stored texts before this screen stored a new connection; null when the key was absent. */
  prev?: { conn: string | null; pass: string | undefined };
  prevTok?: string | null;
  /** True once this screen has stored a connection (only then is there something to undo). */
  stored?: boolean;
  /** An administrator has been proven for this connection. */
  verified: boolean;
}

/** The administrator proven on this screen (from the PIN check) or taken from a still open unlock. */
export interface AdminInfo {
  roleId: number;
  terminal?: string;
  /** Known only when the PIN was checked on this screen. */
  userName?: string;
}

export interface SetupFlows {
  /** Shows step 1, optionally with the notice card, and starts a scan unless told not to. */
  step1(opts?: { notice?: string; scan?: boolean }): void;
  /** Stores a connection that obtained a token and moves on to the administrator or the settings. */
  connected(rec: ConnRecord, tok: { access: string; exp: number }): void;
  /** Shows the settings step and fills its lists. */
  settings(): void;
  /** Enters demo mode and opens the tables screen. */
  enterDemo(): void;
}

export interface Setup {
  ctx: BridgeContext;
  BG: BridgeObject;
  demo: DemoObject | undefined;
  doc: Document;
  view: SetupView;
  pending: Pending | undefined;
  admin: AdminInfo;
  flows: SetupFlows;
  /** Told of every section shown (the screen keeps its draft by it). */
  onShow?: (id: SectionId) => void;
}

export const DEFAULT_CONN_USER = 'pda';

/** Shows a section (hiding the error box). */
export function show(s: Setup, id: SectionId): void {
  showSection(s.view, id);
  s.onShow?.(id);
}

/** Shows a message in the error box and brings the top of the screen into view. */
export function showError(s: Setup, text: string): void {
  s.view.errorBox.textContent = text;
  s.view.errorBox.hidden = false;
  s.doc.defaultView?.scrollTo?.({ top: 0 });
}

export function clearError(s: Setup): void {
  s.view.errorBox.hidden = true;
  s.view.errorBox.textContent = '';
}

/** A base address without its scheme, as the screen names servers. */
export function bare(base: string): string {
  return base.replace(/^https?:\/\//i, '');
}
