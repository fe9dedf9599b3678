// Dialogs shown to the user: an alert, a message under a title that the user dismisses, and a
// confirmation, a question that the user accepts or refuses.

/** A question and the labels of its two answers. */
export interface Question {
  text: string;
  yes: string;
  no: string;
}

/** Shows alerts and asks for confirmations. */
export interface Alerts {
  alert(message: string, title: string): void;
  /** Asks the question; runs `onYes` only when the user accepts. */
  confirm(question: Question, onYes: () => void): void;
}

/** The part of a dialog facility such as the UI kit's `dialog` used here. */
export interface DialogFacility {
  alert(text: string, title: string): unknown;
  create(params: {
    title: string;
    text: string;
    buttons: { text: string; bold?: boolean; onClick: () => void }[];
  }): { open(): unknown };
}

/** Takes a dialog facility such as the UI kit's `dialog`; gives alerts shown through it. */
export function dialogAlerts(dialog: DialogFacility): Alerts {
  return {
    alert(message, title) {
      dialog.alert(message, title);
    },
    confirm(question, onYes) {
      // The facility takes markup: every text goes in as text.
      const escaped = (text: string) => {
        const span = document.createElement('span');
        span.textContent = text;
        return span.innerHTML;
      };
      dialog
        .create({
          // No title: the question says it all, where the kit would put the app's name.
          title: '',
          text: escaped(question.text),
          buttons: [
            { text: escaped(question.no), onClick: () => undefined },
            { text: escaped(question.yes), bold: true, onClick: onYes },
          ],
        })
        .open();
    },
  };
}
