// Alert dialogs shown to the user: a message under a title, dismissed by the user.

/** Shows an alert with a message and a title. */
export interface Alerts {
  alert(message: string, title: string): void;
}

/** Takes a dialog facility such as the UI kit's `dialog`; gives alerts shown through it. */
export function dialogAlerts(dialog: { alert(text: string, title: string): unknown }): Alerts {
  return {
    alert(message, title) {
      dialog.alert(message, title);
    },
  };
}
