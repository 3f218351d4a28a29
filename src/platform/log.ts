/**
 * The diagnostic log: free-text lines without levels. Lines must never carry a token, password
 * or PIN; as a second line of defence, every secret registered with `guardSecret` is masked in
 * whatever is written, so a careless caller cannot leak it.
 */
const MAX_LINES = 500;
const lines: string[] = [];
const secrets = new Set<string>();

/** Registers a value (password, token, secret) that must never appear in a log line. */
export function guardSecret(value: string | undefined | null): void {
  if (value && value.length >= 3) secrets.add(value);
}

function mask(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

/** Writes one line to the diagnostic log. */
export function log(line: string): void {
  const safe = mask(String(line));
  lines.push(safe);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (typeof console !== 'undefined') console.log(safe);
}

/** What has been written so far (for tests and diagnostics screens). */
export function logLines(): readonly string[] {
  return lines;
}

/** Empties the log and forgets registered secrets (tests). */
export function resetLog(): void {
  lines.length = 0;
  secrets.clear();
}
