/**
 * What the order entry screen knows about an add-order request while it is in flight. The
 * failure hook of the connection watch only receives the request text, which names neither the
 * table, the ticket nor the portion (the portion is set by a second request after the add), so
 * the watch asks the screen for this record when it queues a lost add, and keeps it with the
 * entry so that a resend puts the same order on the same ticket.
 */
export interface OrderTagChoice {
  tagName: string;
  tag: string;
}

export interface PendingAddInfo {
  /** The add-order text exactly as the request channel sent it. */
  q: string;
  /** The table (entity) name the ticket belongs to; empty for a ticket without a table. */
  table: string;
  /** The POS ticket id the add was meant for; null for a new ticket not yet saved on the POS. */
  ticketId: number | string | null;
  productId: number;
  productName: string;
  quantity: number;
  /** The portion chosen for the order; null when the product has a single portion. */
  portion: string | null;
  /** Order tags chosen with the add (tags of the groups, tags typed into a group). */
  tags: OrderTagChoice[];
  /**
   * The product note chosen while the order waited on the phone; a resend writes it into the
   * ticket note as its own line ("Çay: demlik"), as the line dialog does for an order on the POS.
   */
  note?: string;
  /** When the screen sent the add (ms since the epoch). */
  at: number;
  /**
   * The order entry screen's own name for the tap this add came from, so that the screen can find
   * the tap's entry in the queue again (to show it as waiting, or to take it out once the ticket
   * shows that it reached the POS).
   */
  tap?: string;
}
