import { colors, fonts, fontSizes, radius, spacing } from '../../ui/theme';

import type { TimeOfDay, TimePicker } from './types';

const pad = (value: number) => String(value).padStart(2, '0');

function button(label: string, onPress: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minWidth: '48px',
    minHeight: '48px',
    padding: `0 ${spacing.lg}px`,
    border: '0',
    background: 'none',
    color: colors.alertAction,
    fontSize: `${fontSizes.subtitle}px`,
    cursor: 'pointer',
  });
  element.addEventListener('click', onPress);
  return element;
}

function select(label: string, count: number, value: number): HTMLSelectElement {
  const element = document.createElement('select');
  element.setAttribute('aria-label', label);
  for (let option = 0; option < count; option += 1)
    element.add(new Option(pad(option), String(option)));
  element.value = String(value);
  Object.assign(element.style, {
    fontSize: `${fontSizes.title}px`,
    minHeight: '48px',
    minWidth: '72px',
    color: colors.text,
  });
  return element;
}

// Hour and minute in a modal dialog; Escape and Cancel answer nothing.
export const timePicker: TimePicker = {
  pickTime(initial, title) {
    return new Promise<TimeOfDay | null>((resolve) => {
      const now = new Date();
      const start = initial ?? { hour: now.getHours(), minute: now.getMinutes() };
      const dialog = document.createElement('dialog');
      const heading = document.createElement('h2');
      heading.id = 'time-picker-title';
      heading.textContent = title;
      Object.assign(heading.style, {
        margin: `0 0 ${spacing.md}px`,
        fontFamily: fonts.bold,
        fontSize: `${fontSizes.subtitle}px`,
        color: colors.text,
      });
      dialog.setAttribute('aria-labelledby', heading.id);
      Object.assign(dialog.style, {
        border: '0',
        borderRadius: `${radius.lg}px`,
        padding: `${spacing.lg}px`,
        background: colors.background,
        color: colors.text,
      });
      // Two lists of the 24-hour clock: the browser's own time field follows the browser's
      // language and shows AM/PM in some, where every time the app shows is in 24 hours.
      const hour = select('Hour', 24, start.hour);
      const minute = select('Minute', 60, start.minute);
      const fields = document.createElement('div');
      Object.assign(fields.style, { display: 'flex', alignItems: 'center', gap: '8px' });
      const colon = document.createElement('span');
      colon.textContent = ':';
      colon.style.fontSize = `${fontSizes.title}px`;
      fields.append(hour, colon, minute);
      let answer: TimeOfDay | null = null;
      const ok = () => {
        answer = { hour: Number(hour.value), minute: Number(minute.value) };
        dialog.close();
      };
      const actions = document.createElement('div');
      Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
      actions.append(
        button('Cancel', () => dialog.close()),
        button('OK', ok),
      );
      dialog.append(heading, fields, actions);
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(answer);
      });
      document.body.appendChild(dialog);
      dialog.showModal();
      hour.focus();
    });
  },
  Host: () => null,
};
