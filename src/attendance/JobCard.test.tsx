import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { minTouch } from '../ui/theme';
import { EmptyList } from './EmptyList';
import { JobCard, type JobCardJob } from './JobCard';
import { clockReasonText, distanceText, type ClockSlot } from './geofence';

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

/** Every button of the screen by its caption, with whether it can be pressed. */
const buttons = () =>
  Object.fromEntries(
    screen
      .getAllByRole('button')
      .map((button) => [
        (button.props.accessibilityLabel as string).split(', ')[0],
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
    fireEvent.press(screen.getByRole('button', { name: /^Clock Out, / }));
    fireEvent.press(screen.getByRole('button', { name: /^Start Break, / }));
    fireEvent.press(screen.getByRole('button', { name: /^Stop Break, / }));
    expect(pressed).toEqual(['clock', 'break 1']);
  });

  it.each([
    [{ kind: 'locating' }, 'fetching', 'Still finding your location…', false],
    [
      { kind: 'outside', distance: 1234, radius: 300, approximate: false },
      'disabled',
      'You are 1.2 km from the care home; clocking is allowed within 300 m.',
      true,
    ],
    [{ kind: 'servicesDisabled' }, 'disabled', 'Location is switched off on this phone.', true],
  ] as const)('says why the clock button waits: %j', (reason, slot, text, recheck) => {
    let rechecks = 0;
    render(
      <JobCard
        job={job(0, 0)}
        slot={slot}
        reason={reason}
        onClock={() => undefined}
        onBreak={() => undefined}
        onRecheck={() => (rechecks += 1)}
      />,
    );
    expect(within(screen.getByTestId('job-5001-reason')).getByText(text)).toBeOnTheScreen();
    const again = screen.queryByRole('button', {
      name: 'Check location again, Rosewood Care Home, DAY SHIFT',
    });
    expect(again !== null).toBe(recheck);
    if (again !== null) fireEvent.press(again);
    expect(rechecks).toBe(recheck ? 1 : 0);
  });

  it('says nothing under an active button, whatever reason is left over', () => {
    render(
      <JobCard
        job={job(0, 0)}
        slot="active"
        reason={{ kind: 'noPosition' }}
        onClock={() => undefined}
        onBreak={() => undefined}
      />,
    );
    expect(screen.queryByTestId('job-5001-reason')).toBeNull();
  });
});

describe('reason texts', () => {
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [9_949, '9.9 km'],
    [262_345, '262 km'],
  ])('%d metres read "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [
      { kind: 'outside', distance: null, radius: 100, approximate: false },
      "You are outside the care home's area.",
    ],
    [
      { kind: 'outside', distance: 5200, radius: 3000, approximate: true },
      'You are 5.2 km from the care home; clocking is allowed within 3.0 km. Turn on precise location for this app.',
    ],
    [
      { kind: 'imprecise', accuracy: 2000, radius: 150, approximate: true },
      "Turn on precise location for this app: your position is only known to within 2.0 km, wider than the care home's area of 150 m.",
    ],
    [
      { kind: 'imprecise', accuracy: 480, radius: 150, approximate: false },
      "Your position is only known to within 480 m, wider than the care home's area of 150 m.",
    ],
    [
      { kind: 'permissionDenied', settings: 'app' },
      "Location access is denied for this app. Allow it in the phone's settings for this app, then check location again.",
    ],
    [
      { kind: 'permissionDenied', settings: 'browser' },
      "Location access is blocked for this site. Allow it in the browser's site settings (the icon beside the address), then check location again.",
    ],
    [{ kind: 'noPosition' }, 'Your position could not be found.'],
    [{ kind: 'unknownHome' }, "The care home's position is not known."],
  ] as const)('%j reads "%s"', (reason, text) => {
    expect(clockReasonText(reason)).toBe(text);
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
