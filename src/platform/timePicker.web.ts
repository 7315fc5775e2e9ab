import { colors, fontSizes, radius, spacing } from '../ui/theme';

import type { TimeOfDay, TimePicker } from './timePicker.types';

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

// The browser's own time field in a modal dialog; Escape and Cancel answer nothing.
export const timePicker: TimePicker = {
  pickTime(initial) {
    return new Promise<TimeOfDay | null>((resolve) => {
      const now = new Date();
      const start = initial ?? { hour: now.getHours(), minute: now.getMinutes() };
      const dialog = document.createElement('dialog');
      dialog.setAttribute('aria-label', 'Choose a time');
      Object.assign(dialog.style, {
        border: '0',
        borderRadius: `${radius.lg}px`,
        padding: `${spacing.lg}px`,
        background: colors.background,
        color: colors.text,
      });
      const input = document.createElement('input');
      input.type = 'time';
      input.value = `${pad(start.hour)}:${pad(start.minute)}`;
      input.setAttribute('aria-label', 'Time');
      Object.assign(input.style, { fontSize: `${fontSizes.title}px`, minHeight: '48px' });
      let answer: TimeOfDay | null = null;
      const ok = () => {
        const match = /^(\d{2}):(\d{2})/.exec(input.value);
        if (match !== null) answer = { hour: Number(match[1]), minute: Number(match[2]) };
        dialog.close();
      };
      const actions = document.createElement('div');
      Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
      actions.append(
        button('Cancel', () => dialog.close()),
        button('OK', ok),
      );
      dialog.append(input, actions);
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(answer);
      });
      document.body.appendChild(dialog);
      dialog.showModal();
      input.focus();
    });
  },
  Host: () => null,
};
