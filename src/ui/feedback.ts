/**
 * The screen's touch feedback and short notice, callable from every unit of the screen. The
 * settings unit provides the device's own when it runs (a vibration that obeys the device
 * setting, the shared notice); a screen may show its own notice instead of the shared one.
 */

export interface FeedbackProvider {
  wtHaptic(ms?: number): void;
  wtToast(text: unknown): void;
}

let provided: FeedbackProvider | undefined;
let screenToast: ((text: string) => void) | undefined;

/** Makes these the screen's feedback; a screen notice set before is dropped. */
export function provideFeedback(feedback: FeedbackProvider): void {
  provided = feedback;
  screenToast = undefined;
}

/** Short vibration (8 ms PIN keys, 10 ms tabs and keys, 12 ms opening a table; 15 ms by default). */
export function wtHaptic(ms?: number): void {
  provided?.wtHaptic(ms);
}

/** Shows the text as a short notice: the screen's own notice when it set one, else the shared one. */
export function wtToast(text: unknown): void {
  if (screenToast) screenToast(text === undefined || text === null ? '' : String(text));
  else if (provided) provided.wtToast(text);
  else throw new Error('wt-settings: not installed on this screen');
}

/**
 * Replaces the shared notice on this screen (the ticket and settings screens show their own,
 * with a fade); every later `wtToast`, also from other units, uses it.
 */
export function useScreenToast(toast: (text: string) => void): void {
  screenToast = toast;
}
