// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { dialogAlerts, type DialogFacility } from './alerts';

/**
 * Records dialogs instead of displaying them. Entries in `shown` differ in order: `alert` pushes
 * text then title, `create` pushes title then text.
 */
function facility() {
  const shown: string[][] = [];
  const buttons: { text: string; onClick: () => void }[][] = [];
  const dialog: DialogFacility & { shown: string[][] } = {
    shown,
    alert(text: string, title: string) {
      // Reads `shown` through `this`, so a call detached from the dialog object throws instead of
      // recording.
      this.shown.push([text, title]);
    },
    create(params) {
      shown.push([params.title, params.text]);
      buttons.push(params.buttons);
      // Opening answers nothing; a test answers by calling a recorded button's `onClick`.
      return { open: () => undefined };
    },
  };
  return { dialog, shown, buttons };
}

it('shows the message under its title through the dialog, called as its method', () => {
  const { dialog, shown } = facility();
  dialogAlerts(dialog).alert('This application requires permission', 'Notice');
  expect(shown).toEqual([['This application requires permission', 'Notice']]);
});

it('asks a question as text, and goes on only when it is accepted', () => {
  const { dialog, shown, buttons } = facility();
  let cleared = 0;
  const alerts = dialogAlerts(dialog);
  const question = { text: "Effacer <tout> l'itinéraire ?", yes: 'Effacer', no: 'Annuler' };
  alerts.confirm(question, () => cleared++);
  // The angle brackets arrive as entities, while the apostrophe stays, since serialized text
  // content leaves quotes alone.
  expect(shown[0]).toEqual(['', "Effacer &lt;tout&gt; l'itinéraire ?"]);
  expect(buttons[0].map((button) => button.text)).toEqual(['Annuler', 'Effacer']);
  // Refusal comes first in the button list, so index 0 must leave the count at 0.
  buttons[0][0].onClick();
  expect(cleared).toBe(0);
  buttons[0][1].onClick();
  expect(cleared).toBe(1);
});
