/**
 * How a tapped control shows that its work is on its way to the POS: `aria-busy`, the class
 * `is-working` (a pressed look and a small spinner), and, when given, a short text in place of
 * its label ("Kaydediliyor…"). It stays a control that takes taps (not disabled): the screen
 * answers each one, and what it sends is guarded elsewhere. Taken off, the control shows its own label again. Another tap on
 * it meanwhile gets a short pulse, so that no tap goes unanswered.
 */

/** What shows a tap's work: put on at the tap, taken off when the work ends. */
export interface WorkMark {
  on(): void;
  off(): void;
}

/** A mark that can also answer a tap on its control while the work runs. */
export interface ButtonMark extends WorkMark {
  /** Answers another tap on the working control: a short pulse, nothing sent. */
  again(): void;
}

/** Restarts the short pulse that answers a tap on a control already at work. */
export function pulse(node: HTMLElement): void {
  node.classList.remove('is-again');
  void node.offsetWidth; // a new start of the animation
  node.classList.add('is-again');
}

export function buttonMark(button: HTMLElement, text?: string): ButtonMark {
  let kept: Node[] | undefined;
  return {
    again: () => pulse(button),
    on() {
      button.classList.add('is-working');
      button.setAttribute('aria-busy', 'true');
      if (text === undefined) return;
      const doc = button.ownerDocument;
      kept = Array.from(button.childNodes);
      const spin = doc.createElement('span');
      spin.className = 'wt-working-spin';
      spin.setAttribute('aria-hidden', 'true');
      const words = doc.createElement('span');
      words.className = 'wt-working-text';
      words.textContent = text;
      button.replaceChildren(spin, words);
    },
    off() {
      button.classList.remove('is-working', 'is-again');
      button.removeAttribute('aria-busy');
      if (kept) button.replaceChildren(...kept);
      kept = undefined;
    },
  };
}
