import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { timePicker } from '.';

// iOS has no system time dialog: the app's own, drawn by the host inside the sheet that asks.
describe('the iOS time dialog', () => {
  it.each([
    ['Shift Start time', 'OK', { hour: 8, minute: 15 }],
    ['Shift End time', 'Cancel', null],
  ])('is titled %s and answers its %s', async (title, action, answer) => {
    const { Host } = timePicker;
    render(<Host />);
    let picked: unknown = 'not yet';
    await act(async () => {
      void timePicker.pickTime({ hour: 8, minute: 15 }, title).then((time) => {
        picked = time;
      });
    });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
    expect(picked).toEqual(answer);
    expect(screen.queryByRole('header', { name: title })).toBeNull();
  });
});

it('keeps the iOS dialog open on a second tap, which does nothing', async () => {
  const { Host } = timePicker;
  render(<Host />);
  const answers: unknown[] = [];
  await act(async () => {
    void timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time').then((time) => {
      answers.push(['start', time]);
    });
  });
  await act(async () => {
    void timePicker.pickTime({ hour: 17, minute: 0 }, 'Shift End time').then((time) => {
      answers.push(['end', time]);
    });
  });
  expect(answers).toEqual([['end', null]]);
  expect(screen.getByRole('header', { name: 'Shift Start time' })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  expect(answers).toEqual([
    ['end', null],
    ['start', { hour: 8, minute: 15 }],
  ]);
});

it('answers nothing picked when the sheet holding the iOS dialog goes, and opens again after', async () => {
  const { Host } = timePicker;
  const sheet = render(<Host />);
  let picked: unknown = 'not yet';
  await act(async () => {
    void timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time').then((time) => {
      picked = time;
    });
  });
  await act(async () => sheet.unmount());
  expect(picked).toBeNull();

  render(<Host />);
  await act(async () => {
    void timePicker.pickTime({ hour: 17, minute: 0 }, 'Shift End time');
  });
  expect(screen.getByRole('header', { name: 'Shift End time' })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
});
