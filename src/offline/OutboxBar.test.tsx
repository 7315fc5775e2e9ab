import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OutboxBar, triedText, uploadFailedText, type OutboxBarProps } from './OutboxBar';

const fiveAfterTwo = new Date(2027, 0, 1, 14, 5, 30);

function bar() {
  let sent = 0;
  const props: OutboxBarProps = {
    waiting: 2,
    failed: true,
    sending: false,
    onSendNow: () => (sent += 1),
    now: () => fiveAfterTwo,
  };
  const view = render(<OutboxBar {...props} />);
  const rerender = (change: Partial<OutboxBarProps>) =>
    act(() => view.rerender(<OutboxBar {...props} {...change} />));
  return { rerender, sent: () => sent };
}

describe('the outbox bar', () => {
  it('after "Send now" while the server still fails, says when it tried', () => {
    const { rerender, sent } = bar();
    expect(screen.getByText(uploadFailedText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(sent()).toBe(1);
    rerender({ sending: true });
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    rerender({ sending: false });
    expect(screen.getByText('Tried at 14:05; the upload did not go through.')).toBeOnTheScreen();
    expect(screen.queryByText(uploadFailedText)).toBeNull();
  });

  it('forgets the time when a pass it did not ask for fails afterwards', () => {
    const { rerender } = bar();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    rerender({ sending: true });
    rerender({ sending: false });
    rerender({ sending: true });
    rerender({ sending: false });
    expect(screen.getByText(uploadFailedText)).toBeOnTheScreen();
  });

  it.each([
    [9, 3, 0, 'Tried at 09:03; the upload did not go through.'],
    [0, 0, 0, 'Tried at 00:00; the upload did not go through.'],
    [23, 59, 59, 'Tried at 23:59; the upload did not go through.'],
  ])('at %i:%i:%i local time reads "%s"', (hours, minutes, seconds, text) => {
    expect(triedText(new Date(2027, 0, 1, hours, minutes, seconds))).toBe(text);
  });
});
