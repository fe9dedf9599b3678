import { expect, it } from 'vitest';
import { dialogAlerts } from './alerts';

it('shows the message under its title through the dialog, called as its method', () => {
  const shown: string[][] = [];
  const dialog = {
    shown,
    alert(text: string, title: string) {
      this.shown.push([text, title]);
    },
  };
  dialogAlerts(dialog).alert('This application requires permission', 'Notice');
  expect(shown).toEqual([['This application requires permission', 'Notice']]);
});
