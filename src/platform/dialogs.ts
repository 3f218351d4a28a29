/** The platform's simple alert and confirmation dialogs. */
export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
}

export function browserDialogs(win: Window = window): Dialogs {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
  };
}

/** Dialogs for tests: records what was shown and answers confirmations from a queue (default yes). */
export function fakeDialogs() {
  const shown: { kind: 'alert' | 'confirm'; message: string }[] = [];
  const answers: boolean[] = [];
  return {
    shown,
    answers,
    alert: (message: string) => void shown.push({ kind: 'alert', message }),
    confirm: (message: string) => {
      shown.push({ kind: 'confirm', message });
      return answers.length ? (answers.shift() as boolean) : true;
    },
  };
}
