import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps, StackRoutes } from '../navigation';
import { fakeBackButton } from '../testing/fakeBackButton';
import { AppStack } from './AppStack';

type Name = 'Home' | 'SignOffPage' | 'AttendanceMarkingOffline';
type Navigation = ScreenProps<Name>['navigation'];

let opened: Map<Name, Navigation>;

/** Shows its route and a count of its taps. */
function Probe<Screen extends Name>({ navigation, route }: ScreenProps<Screen>) {
  const [taps, setTaps] = useState(0);
  useEffect(() => void opened.set(route.name, navigation), [navigation, route.name]);
  const params = route.params === undefined ? '' : ` ${JSON.stringify(route.params)}`;
  const label = `${route.name}${params} taps ${taps}`;
  return (
    <Pressable accessibilityLabel={label} onPress={() => setTaps((n) => n + 1)} testID="probe">
      <Text>{label}</Text>
    </Pressable>
  );
}

type Driver = {
  nav(name: Name): Navigation;
  tap(name: Name): void;
  back(): void;
};

const cases: {
  title: string;
  steps(app: Driver): void;
  stack: string[];
  backs?: boolean[];
}[] = [
  {
    title: 'navigate opens a screen on top, the one under it keeping its state',
    steps: (app) => {
      app.tap('Home');
      app.nav('Home').navigate('SignOffPage');
    },
    stack: ['Home {"url":"u"} taps 1', 'SignOffPage taps 0'],
  },
  {
    title: 'a closed screen opens nothing more, by navigate or by reset',
    steps: (app) => {
      app.nav('Home').navigate('SignOffPage');
      const page = app.nav('SignOffPage');
      page.goBack();
      page.navigate('AttendanceMarkingOffline', { loginuserid: '1' });
      page.reset({ index: 0, routes: [{ name: 'SignOffPage' }] });
      page.goBack();
    },
    stack: ['Home {"url":"u"} taps 0'],
  },
  {
    title: 'a replaced screen opens nothing more',
    steps: (app) => {
      const home = app.nav('Home');
      home.reset({ index: 0, routes: [{ name: 'Home', params: { url: 'v' } }] });
      home.navigate('SignOffPage');
    },
    stack: ['Home {"url":"v"} taps 0'],
  },
  {
    title: 'reset replaces the whole stack, each screen opened anew',
    steps: (app) => {
      app.tap('Home');
      app.nav('Home').navigate('SignOffPage');
      app.nav('SignOffPage').reset({ index: 0, routes: [{ name: 'Home', params: { url: 'u' } }] });
    },
    stack: ['Home {"url":"u"} taps 0'],
  },
  {
    title: 'popTo with merge goes back to the screen below with its params merged',
    steps: (app) => {
      app.nav('Home').navigate('SignOffPage', { signedOff: 1 });
      app.tap('SignOffPage');
      app.nav('SignOffPage').navigate('AttendanceMarkingOffline', { loginuserid: '1' });
      app.nav('AttendanceMarkingOffline').popTo('SignOffPage', { signedOff: 2 }, { merge: true });
    },
    stack: ['Home {"url":"u"} taps 0', 'SignOffPage {"signedOff":2} taps 1'],
  },
  {
    title: 'the back button closes the screen above the root',
    steps: (app) => {
      app.nav('Home').navigate('SignOffPage');
      app.back();
    },
    stack: ['Home {"url":"u"} taps 0'],
    backs: [true],
  },
  {
    title: 'the back button at the root is left to the system',
    steps: (app) => app.back(),
    stack: ['Home {"url":"u"} taps 0'],
    backs: [false],
  },
];

/** The same navigation, each call in `act` so the screens are drawn before the next one. */
const acting = (navigation: Navigation): Navigation =>
  new Proxy(navigation, {
    get: (target, key: keyof Navigation) => {
      const value: unknown = target[key];
      return typeof value === 'function'
        ? (...args: unknown[]) => act(() => void value.apply(target, args))
        : value;
    },
  });

const probes = () =>
  screen
    .queryAllByTestId('probe', { includeHiddenElements: true })
    .map((node) => node.props.accessibilityLabel as string);

beforeEach(() => {
  opened = new Map();
});
afterEach(() => jest.restoreAllMocks());

describe('the app stack', () => {
  it.each(cases)('$title', ({ steps, stack, backs: expectedBacks = [] }) => {
    const pressBack = fakeBackButton();
    const backs: boolean[] = [];
    const initial: StackRoutes = { index: 0, routes: [{ name: 'Home', params: { url: 'u' } }] };
    render(
      <AppStack
        initial={initial}
        screens={{ Home: Probe, SignOffPage: Probe, AttendanceMarkingOffline: Probe }}
      />,
    );
    steps({
      nav: (name) => {
        const navigation = opened.get(name);
        if (navigation === undefined) throw new Error(`${name} is not open`);
        return acting(navigation);
      },
      tap: (name) => {
        const node = screen
          .getAllByTestId('probe', { includeHiddenElements: true })
          .find((probe) => String(probe.props.accessibilityLabel).startsWith(`${name} `));
        if (node === undefined) throw new Error(`${name} is not open`);
        fireEvent.press(node);
      },
      back: () => act(() => void backs.push(pressBack())),
    });
    expect(probes()).toEqual(stack);
    expect(backs).toEqual(expectedBacks);
  });
});
