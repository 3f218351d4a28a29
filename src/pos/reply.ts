/** The reply record of the request channel and the tests every operation makes on it. */

export interface GqlError {
  message?: string;
  [field: string]: unknown;
}

/** What the channel delivers: GraphQL's {data, errors}, or the router's own {error, errors}. */
export interface GqlReply {
  data?: Record<string, any> | null;
  errors?: GqlError[];
  /** A refusal made by the router (payment policy, no connection, no session). */
  error?: string;
  [field: string]: unknown;
}

/** True when the reply carries GraphQL errors; an absent reply counts as one with errors. */
export function hasErrors(reply: GqlReply | undefined): boolean {
  if (!reply) return true;
  const errs = reply.errors as unknown;
  if (errs === undefined || errs === null) return false;
  return Array.isArray(errs) ? errs.length > 0 : true;
}

/**
 * True when the reply cannot be used: absent, with errors, with a router refusal, or without data.
 * A router refusal carries no `data`, so every operation treats it like an error reply.
 */
export function failed(reply: GqlReply | undefined): boolean {
  return !ok(reply);
}

/** The opposite of `failed`: a reply with data, without errors or refusal. */
export function ok(reply: GqlReply | undefined): reply is GqlReply & { data: Record<string, any> } {
  if (!reply || hasErrors(reply)) return false;
  if (reply.error !== undefined && reply.error !== null) return false;
  return !!reply.data && typeof reply.data === 'object';
}

/** The errors of a reply, or absent. */
export function errorsOf(reply: GqlReply | undefined): GqlError[] | undefined {
  const errs = reply?.errors;
  return Array.isArray(errs) && errs.length ? errs : undefined;
}

/** The message of the reply's first GraphQL error, or absent. */
export function firstErrorMessage(reply: GqlReply | undefined): string | undefined {
  const first = errorsOf(reply)?.[0];
  const msg = first && typeof first === 'object' ? first.message : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** The router's refusal text of a reply, or absent. */
export function refusalOf(reply: GqlReply | undefined): string | undefined {
  const e = reply?.error;
  if (e === undefined || e === null || e === '') return undefined;
  return String(e);
}

/** A log line: the message followed by the reply's errors as JSON, when it has any. */
export function withErrors(message: string, reply: GqlReply | undefined): string {
  const errs = errorsOf(reply);
  if (errs) return `${message} ${JSON.stringify(errs)}`;
  const refusal = refusalOf(reply);
  return refusal ? `${message} ${refusal}` : message;
}
