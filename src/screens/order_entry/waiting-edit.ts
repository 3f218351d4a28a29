/**
 * Editing an order that waits on the phone, without the DOM: its portion, its order tags and its
 * product note live in its resend queue entry until a resend puts them on the POS with the order.
 * The POS applies a tag group's rules when it receives a tap; for an order it has not seen yet the
 * phone applies the same rules to the kept choice, so that the order lands as the waiter saw it.
 */
import type { OrderTagChoice } from '../../aids/pending-add';

/** What the waiter can change of a waiting order. */
export interface WaitingChoice {
  portion: string | null;
  tags: OrderTagChoice[];
  /** The product note, written into the ticket note ("Çay: demlik") when the order lands. */
  note: string;
}

/** The rules of a tag group that matter for a tap. */
export interface GroupRule {
  name: string;
  /** 1: one tag of the group at a time; above 1: at most that many; 0: any number. */
  maxSelection: number;
}

const same = (a: OrderTagChoice, group: string, tag: string) => a.tagName === group && a.tag === tag;

/** Adds a tag to the choice under the group's rule; the group's oldest tag goes when it is full. */
function withTag(tags: readonly OrderTagChoice[], group: GroupRule, tag: string): OrderTagChoice[] {
  const max = Number(group.maxSelection) || 0;
  let out = tags.map((t) => ({ ...t }));
  if (max > 0) {
    const mine = out.filter((t) => t.tagName === group.name);
    const over = mine.length - max + 1;
    if (over > 0) {
      const gone = new Set(mine.slice(0, over));
      out = out.filter((t) => !gone.has(t));
    }
  }
  out.push({ tagName: group.name, tag });
  return out;
}

/** A tap on a tag button: a chosen tag is taken off, another one is added under the group's rule. */
export function tapTag(tags: readonly OrderTagChoice[], group: GroupRule, tag: string): OrderTagChoice[] {
  if (tags.some((t) => same(t, group.name, tag))) return tags.filter((t) => !same(t, group.name, tag));
  return withTag(tags, group, tag);
}

/** A tag typed into a group: added under the group's rule; typed twice, it stays once. */
export function typeTag(tags: readonly OrderTagChoice[], group: GroupRule, tag: string): OrderTagChoice[] {
  const text = tag.trim();
  if (!text || tags.some((t) => same(t, group.name, text))) return tags.map((t) => ({ ...t }));
  return withTag(tags, group, text);
}

/** Whether a tag is in the choice. */
export const isChosen = (tags: readonly OrderTagChoice[], group: string, tag: string): boolean =>
  tags.some((t) => same(t, group, tag));

/** The sub-lines of a waiting order in the cart: its tags, then its note. */
export function choiceLines(c: Pick<WaitingChoice, 'tags' | 'note'>): string[] {
  const out = c.tags.map((t) => String(t.tag));
  if (c.note) out.push(`Not: ${c.note}`);
  return out;
}
