/**
 * The words that make a command name a payment command, shared by the request router's policy and
 * the screens that hide such commands. Kept apart from the policy so a screen can use it without
 * the GraphQL reader.
 *
 * Names are compared in their folded form (Turkish lower case, ı ş ğ ü ö ç as i s g u o c, one
 * blank between words). The list is a second guard only: a role without payment right runs
 * nothing but the commands the administrator allowed.
 */

/** Parts that make a name a payment command wherever they stand (compared without blanks). */
const ANYWHERE = [
  'odeme',
  'nakit',
  'payment',
  'tahsil',
  'kredikart',
  'hesapkapat',
  'hesabikapat',
  'settle',
  'cash',
];
/**
 * Short words that make a name a payment command at the start of one of its words: "Öde", "Kart
 * ile Öde", "Kasaya Al", "Pay". Inside a word they are too common ("mode", "repay" aside).
 */
const WORD_STARTS = ['ode', 'kasa', 'pay'];

/** True when a folded command name speaks of payment. */
export function foldedNameIsPayment(folded: string): boolean {
  const compact = folded.replace(/\s+/g, '');
  if (ANYWHERE.some((w) => compact.includes(w))) return true;
  return folded.split(/[^\p{L}\p{N}]+/u).some((word) => WORD_STARTS.some((w) => word.startsWith(w)));
}
