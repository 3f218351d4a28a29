/**
 * Writing values into GraphQL text. Every string goes through `graphqlStringLiteral` (JSON string
 * syntax, which GraphQL string literals share); every number is written as plain decimal digits.
 * No other way of putting outside values into an operation exists, so a value can never change
 * the shape of the operation it is placed in.
 */

/** Replaces unpaired UTF-16 surrogates by U+FFFD: GraphQL rejects their escapes, and they are no text anyway. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The value's text as a GraphQL string literal, quotes included; an absent value gives "". */
export function graphqlStringLiteral(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return JSON.stringify(wellFormed(text));
}

/** The screens' name for the same literal writer. */
export const wtGqlString = graphqlStringLiteral;

/** The integer value of an id or count, 0 when it is not a number. */
export function intArg(value: unknown): string {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? String(n === 0 ? 0 : n) : '0';
}

/** A number in its shortest decimal form, 0 when it is not a number. */
export function numberArg(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(n === 0 ? 0 : n) : '0';
}

/** An amount with exactly two decimals (12.5 gives 12.50), 0.00 when it is not a number. */
export function amountArg(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0.00';
  const fixed = n.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}

/** A list of texts as a GraphQL list of string literals (the JSON text of the list). */
export function stringListArg(values: readonly unknown[]): string {
  return '[' + values.map(graphqlStringLiteral).join(',') + ']';
}
