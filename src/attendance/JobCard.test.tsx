import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { minTouch } from '../ui/theme';
import { EmptyList } from './EmptyList';
import { JobCard, type JobCardJob } from './JobCard';
import type { ClockSlot } from './geofence';

const job = (attendance: number, breakstatus: number): JobCardJob => ({
  jobworkid: 5001,
  logo: null,
  descdcont: 'Rosewood Care Home',
  shiftn_det: 'Mon 6 May',
  shiftname: 'DAY SHIFT',
  payamount: '',
  shifthours: '8',
  shiftstart: '08:00',
  shiftend: '16:00',
  attendance,
  breakstatus,
  nhbreakstatus: 1,
});

/** Every button of the screen with whether it can be pressed. */
const buttons = () =>
  Object.fromEntries(
    screen
      .getAllByRole('button')
      .map((button) => [
        button.props.accessibilityLabel as string,
        button.props.accessibilityState?.disabled !== true,
      ]),
  );

/** A button's height as drawn: always a minimum, so large text grows it rather than clipping. */
const heights = () =>
  screen.getAllByRole('button').map((button) => {
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function'
        ? button.props.style({ pressed: false })
        : button.props.style,
    );
    return { height: style.height, minHeight: style.minHeight };
  });

describe('a job card', () => {
  it.each([
    [
      0,
      0,
      'active',
      'Not clocked in',
      { 'Clock In': true, 'Clock Out': false, 'Start Break': false, 'Stop Break': false },
    ],
    [
      1,
      0,
      'active',
      'Clocked in',
      { 'Clock In': false, 'Clock Out': true, 'Start Break': true, 'Stop Break': false },
    ],
    [
      1,
      1,
      'disabled',
      'On a break',
      { 'Clock In': false, 'Clock Out': false, 'Start Break': false, 'Stop Break': true },
    ],
    [
      2,
      2,
      undefined,
      'Clocked out',
      { 'Clock In': false, 'Clock Out': false, 'Start Break': false, 'Stop Break': false },
    ],
  ] as const)(
    'attendance %i, break %i, clock button %s: says "%s" beside its buttons',
    (attendance, breakstatus, slot: ClockSlot | undefined, words, pressable) => {
      render(
        <JobCard
          job={job(attendance, breakstatus)}
          slot={slot}
          onClock={() => undefined}
          onBreak={() => undefined}
        />,
      );
      const card = screen.getByTestId('job-5001');
      expect(within(card).getByTestId('job-5001-state')).toHaveTextContent(words);
      expect(buttons()).toEqual(pressable);
    },
  );

  it('gives every button a gloved finger’s height, as a minimum', () => {
    render(
      <JobCard job={job(1, 0)} slot="active" onClock={() => undefined} onBreak={() => undefined} />,
    );
    expect(heights()).toHaveLength(4);
    for (const { height, minHeight } of heights()) {
      expect(height).toBeUndefined();
      expect(minHeight).toBeGreaterThanOrEqual(minTouch);
    }
  });

  it('hands a press to the clock or the break it belongs to', () => {
    const pressed: string[] = [];
    render(
      <JobCard
        job={job(1, 0)}
        slot="active"
        onClock={() => pressed.push('clock')}
        onBreak={(value) => pressed.push(`break ${value}`)}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Clock Out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start Break' }));
    fireEvent.press(screen.getByRole('button', { name: 'Stop Break' }));
    expect(pressed).toEqual(['clock', 'break 1']);
  });
});

describe('the empty list', () => {
  it('offers a Close of a gloved finger’s height that closes', () => {
    let closed = 0;
    render(
      <EmptyList text="No upcoming shifts found!" button="Close" onPress={() => (closed += 1)} />,
    );
    expect(heights()).toEqual([{ height: undefined, minHeight: expect.any(Number) }]);
    expect(heights()[0]?.minHeight).toBeGreaterThanOrEqual(minTouch);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });
});
