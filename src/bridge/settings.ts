/**
 * Build settings, read once from the build environment (Vite `VITE_*` variables) with safe
 * defaults. No password or secret is built in: the defaults for those are empty.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : String(v);
}

function ms(name: string, fallback: number): number {
  const n = Number(env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export interface BuildSettings {
  APP_VERSION: string;
  /** Application id entry shown while none has worked yet ("id" or "id:secret"). */
  CLIENT_ID: string;
  /** Application id entries tried when nothing else works, in order. */
  CLIENT_IDS: string[];
  DEF_CONN_USER: string;
  DEF_CONN_PASS: string;
  /** Length of a sign-in session. */
  SESSION_MS: number;
  /** Length of an administrator unlock made from the settings screen. */
  ADMIN_MS: number;
  /** Client secret of the query layer's own token requests (answered inside the app). */
  QUERY_CLIENT_SECRET: string;
}

export const SETTINGS: Readonly<BuildSettings> = Object.freeze({
  APP_VERSION: text('VITE_APP_VERSION', '1.0.0'),
  CLIENT_ID: text('VITE_CLIENT_ID', 'sevra'),
  CLIENT_IDS: list('VITE_CLIENT_IDS', ['sevra']),
  DEF_CONN_USER: text('VITE_DEF_CONN_USER', ''),
  DEF_CONN_PASS: text('VITE_DEF_CONN_PASS', ''),
  SESSION_MS: ms('VITE_SESSION_MS', 12 * 60 * 60 * 1000),
  ADMIN_MS: ms('VITE_ADMIN_MS', 10 * 60 * 1000),
  QUERY_CLIENT_SECRET: text('VITE_QUERY_CLIENT_SECRET', ''),
});
