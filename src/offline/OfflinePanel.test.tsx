import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { minTouch } from '../ui/theme';
import {
  OfflinePanel,
  pageStoppedText,
  portalErrorText,
  portalErrorTitle,
  waitingText,
  type OfflinePanelProps,
} from './OfflinePanel';

const user = {
  loginuserid: '1001',
  loginsubscriberid: 't',
  offlineAttendance: '1',
  offlineBreak: '1',
  offlineSignOff: '1',
};

function panel(props: Partial<OfflinePanelProps> = {}) {
  const pressed: string[] = [];
  render(
    <OfflinePanel
      users={[user]}
      waiting={0}
      cause="network"
      onRetry={() => pressed.push('retry')}
      onStaffHome={() => pressed.push('staff home')}
      onSignOff={() => pressed.push('sign off')}
      onMarkAttendance={() => pressed.push('mark')}
      {...props}
    />,
  );
  return pressed;
}

describe('the offline panel', () => {
  it('gives "click here " a target a gloved finger can hit, and it retries', () => {
    const pressed = panel();
    const link = screen.getByRole('link', { name: 'click here' });
    const style: ViewStyle = StyleSheet.flatten(link.props.style as ViewStyle);
    expect(style.minHeight).toBeGreaterThanOrEqual(minTouch);
    expect(style.minWidth).toBeGreaterThanOrEqual(minTouch);
    fireEvent.press(link);
    expect(pressed).toEqual(['retry']);
    expect(screen.getByText('Please')).toBeOnTheScreen();
    expect(screen.getByText('to check your connection')).toBeOnTheScreen();
  });

  const robin = { ...user, offlineSignOff: '0' };
  it.each([
    ['portalError', portalErrorTitle, portalErrorText, true],
    ['pageStopped', portalErrorTitle, pageStoppedText, true],
    ['network', 'You are offline!', null, false],
  ] as const)('for %s is titled "%s", says %j, staff home %s', (cause, title, why, home) => {
    panel({ cause });
    expect(screen.getByRole('header')).toHaveTextContent(title);
    for (const text of [portalErrorText, pageStoppedText])
      expect(screen.queryAllByText(text)).toHaveLength(text === why ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Open staff home' }) !== null).toBe(home);
    expect(screen.getByRole('link', { name: 'click here' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Off' })).toBeOnTheScreen();
  });

  it.each([
    [
      'portalError',
      'two buttons',
      portalErrorTitle,
      'to load the page again',
      'Use the following buttons while the portal cannot be opened',
    ],
    [
      'portalError',
      'one button',
      portalErrorTitle,
      'to load the page again',
      'Use the following button while the portal cannot be opened',
    ],
    [
      'network',
      'two buttons',
      'You are offline!',
      'to check your connection',
      "Use the following buttons if you're still offline",
    ],
    [
      'network',
      'one button',
      'You are offline!',
      'to check your connection',
      "Use the following button if you're still offline",
    ],
  ] as const)(
    'with a portal error %s and %s: "%s", "click here %s", "%s"',
    (cause, buttons, title, retry, instructions) => {
      const portalError = cause !== 'network';
      panel({ cause, users: [buttons === 'one button' ? robin : user] });
      expect(screen.getByRole('header')).toHaveTextContent(title);
      expect(screen.queryAllByText(portalErrorText)).toHaveLength(portalError ? 1 : 0);
      expect(screen.getByRole('link', { name: 'click here' })).toBeOnTheScreen();
      expect(screen.getByText(retry)).toBeOnTheScreen();
      expect(screen.getByText(instructions)).toBeOnTheScreen();
      // Where the network works, nothing on the panel says it may not.
      const said = screen
        .UNSAFE_getAllByType(Text)
        .flatMap((text) => [text.props.children as unknown].flat())
        .filter((child) => typeof child === 'string')
        .join(' ');
      expect(/offline|connection/.test(said)).toBe(!portalError);
    },
  );

  it('leaves a button without a screen to open disabled', () => {
    const pressed = panel({ onSignOff: null });
    const signOff = screen.getByRole('button', { name: 'Sign Off' });
    expect(signOff).toBeDisabled();
    fireEvent.press(signOff);
    fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
    expect(pressed).toEqual(['mark']);
  });

  it.each([
    [0, null],
    [1, '1 record waiting to upload'],
    [4, '4 records waiting to upload'],
  ])('with %i waiting says %j', (waiting, text) => {
    expect(waitingText(waiting)).toBe(text);
  });
});
