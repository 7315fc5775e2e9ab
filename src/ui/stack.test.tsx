import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, lazy, useEffect, useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { fakeBackButton } from '../testing/fakeBackButton';
import {
  createStack,
  type RouteTo,
  type StackNavigation,
  type StackScreenProps,
  type StackScreens,
} from './stack';

type Params = {
  List: undefined;
  Item: { id?: number; note?: string };
  Edit: undefined;
  /** Takes every back press itself. */
  Guard: undefined;
  /** Mounts only once its code is in, as a screen whose chunk is still loading. */
  Slow: undefined;
};
type ProbeProps = StackScreenProps<Params, keyof Params>;

const Stack = createStack<Params>();
let opened: Map<keyof Params, StackNavigation<Params>>;
let heard: (keyof Params)[];

/** Shows its route and a count of its taps, and notes each time it comes to the top. */
function Probe({ navigation, route }: ProbeProps) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    opened.set(route.name, navigation);
    return navigation.addListener('focus', () => heard.push(route.name));
  }, [navigation, route.name]);
  useEffect(() => {
    if (route.name !== 'Guard') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [route.name]);
  const params = route.params === undefined ? '' : ` ${JSON.stringify(route.params)}`;
  const label = `${route.name}${params} taps ${taps}`;
  return (
    <Pressable accessibilityLabel={label} onPress={() => setTaps((n) => n + 1)} testID="probe">
      <Text>{label}</Text>
    </Pressable>
  );
}

type Driver = {
  nav(name: keyof Params): StackNavigation<Params>;
  /** Taps the screen `name` wherever it is, under the top one too. */
  tap(name: keyof Params): void;
  back(): void;
};

type Case = {
  title: string;
  initial?: RouteTo<Params>;
  steps(app: Driver): void;
  stack: string[];
  heard: (keyof Params)[];
  backs?: boolean[];
};

const cases: Case[] = [
  {
    title: 'navigate to a new name opens it on top',
    steps: (app) => app.nav('List').navigate('Item', { id: 1 }),
    stack: ['List taps 0', 'Item {"id":1} taps 0'],
    heard: ['List', 'Item'],
  },
  {
    title: 'navigate to a name in the stack goes back to it with the new params, its state kept',
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1 });
      app.tap('Item');
      app.nav('Item').navigate('Edit');
      app.nav('Edit').navigate('Item', { id: 2 });
    },
    stack: ['List taps 0', 'Item {"id":2} taps 1'],
    heard: ['List', 'Item', 'Edit', 'Item'],
  },
  {
    title: "navigate to the top screen's own name changes only its params",
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1 });
      app.tap('Item');
      app.nav('Item').navigate('Item', { id: 2 });
    },
    stack: ['List taps 0', 'Item {"id":2} taps 1'],
    heard: ['List', 'Item'],
  },
  {
    title: 'goBack above the root closes the screen',
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1 });
      app.nav('Item').goBack();
    },
    stack: ['List taps 0'],
    heard: ['List', 'Item', 'List'],
  },
  {
    title: 'goBack at the root does nothing',
    steps: (app) => app.nav('List').goBack(),
    stack: ['List taps 0'],
    heard: ['List'],
  },
  {
    title: 'goBack again from a closed screen closes nothing more',
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1 });
      app.nav('Item').navigate('Edit');
      const edit = app.nav('Edit');
      edit.goBack();
      edit.goBack();
    },
    stack: ['List taps 0', 'Item {"id":1} taps 0'],
    heard: ['List', 'Item', 'Edit', 'Item'],
  },
  {
    title: 'a closed screen opens nothing more, by navigate or by reset',
    steps: (app) => {
      app.nav('List').navigate('Edit');
      const edit = app.nav('Edit');
      edit.goBack();
      edit.navigate('Item', { id: 1 });
      edit.reset({ index: 0, routes: [{ name: 'Item', params: { id: 2 } }] });
    },
    stack: ['List taps 0'],
    heard: ['List', 'Edit', 'List'],
  },
  {
    title: 'reset replaces the stack by the routes up to its index, each opened anew',
    steps: (app) => {
      app.tap('List');
      app.nav('List').navigate('Edit');
      app.nav('Edit').reset({
        index: 1,
        routes: [{ name: 'List' }, { name: 'Item', params: { id: 3 } }, { name: 'Edit' }],
      });
    },
    stack: ['List taps 0', 'Item {"id":3} taps 0'],
    heard: ['List', 'Edit', 'Item'],
  },
  {
    title: 'popTo with merge merges the params into the screen below',
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1, note: 'a' });
      app.nav('Item').navigate('Edit');
      app.nav('Edit').popTo('Item', { note: 'b' }, { merge: true });
    },
    stack: ['List taps 0', 'Item {"id":1,"note":"b"} taps 0'],
    heard: ['List', 'Item', 'Edit', 'Item'],
  },
  {
    title: 'popTo without merge replaces them',
    steps: (app) => {
      app.nav('List').navigate('Item', { id: 1, note: 'a' });
      app.nav('Item').navigate('Edit');
      app.nav('Edit').popTo('Item', { note: 'b' });
    },
    stack: ['List taps 0', 'Item {"note":"b"} taps 0'],
    heard: ['List', 'Item', 'Edit', 'Item'],
  },
  {
    title: 'popTo a name that is not below replaces the screen by it',
    steps: (app) => {
      app.nav('List').navigate('Edit');
      app.nav('Edit').popTo('Item', { id: 4 });
    },
    stack: ['List taps 0', 'Item {"id":4} taps 0'],
    heard: ['List', 'Edit', 'Item'],
  },
  {
    title: 'the back button pops the screen above the root',
    steps: (app) => {
      app.nav('List').navigate('Edit');
      app.back();
    },
    stack: ['List taps 0'],
    heard: ['List', 'Edit', 'List'],
    backs: [true],
  },
  {
    title: 'the back button at the root is left to the system',
    steps: (app) => app.back(),
    stack: ['List taps 0'],
    heard: ['List'],
    backs: [false],
  },
  {
    title: "a screen's own back listener is asked first, the first screen's included",
    initial: { name: 'Guard' },
    steps: (app) => {
      app.nav('Guard').navigate('List');
      app.back();
    },
    stack: ['Guard taps 0', 'List taps 0'],
    heard: ['Guard', 'List'],
    backs: [true],
  },
  {
    title: 'screens under the top keep their state and take no taps',
    steps: (app) => {
      app.tap('List');
      app.nav('List').navigate('Edit');
      app.tap('List');
      app.tap('Edit');
    },
    stack: ['List taps 1', 'Edit taps 1'],
    heard: ['List', 'Edit'],
  },
];

/** The same navigation, each call in `act` so the screens are drawn before the next one. */
const acting = (navigation: StackNavigation<Params>): StackNavigation<Params> => ({
  navigate: (name, ...params) => act(() => navigation.navigate(name, ...params)),
  goBack: () => act(() => navigation.goBack()),
  popTo: (name, ...params) => act(() => navigation.popTo(name, ...params)),
  reset: (state) => act(() => navigation.reset(state)),
  addListener: navigation.addListener,
  isFocused: navigation.isFocused,
});

const probes = (includeHiddenElements: boolean) =>
  screen
    .queryAllByTestId('probe', { includeHiddenElements })
    .map((node) => node.props.accessibilityLabel as string);

function renderStack(initial: RouteTo<Params>, Slow: StackScreens<Params>['Slow'] = Probe) {
  const screens: StackScreens<Params> = {
    List: Probe,
    Item: Probe,
    Edit: Probe,
    Guard: Probe,
    Slow,
  };
  render(<Stack initial={initial} screens={screens} />);
}

beforeEach(() => {
  opened = new Map();
  heard = [];
});
afterEach(() => jest.restoreAllMocks());

describe('the stack', () => {
  it.each(cases)('$title', ({ initial = { name: 'List' }, steps, ...expected }) => {
    const pressBack = fakeBackButton();
    const backs: boolean[] = [];
    renderStack(initial);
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
    expect(probes(true)).toEqual(expected.stack);
    // Only the top screen can be found, as a screen reader would.
    expect(probes(false)).toEqual(expected.stack.slice(-1));
    expect(heard).toEqual(expected.heard);
    expect(backs).toEqual(expected.backs ?? []);
  });

  it('lets a screen that mounts late hear that it came up', async () => {
    let load: () => void = () => undefined;
    const Loaded = lazy(
      () =>
        new Promise<{ default: typeof Probe }>((resolve) => {
          load = () => resolve({ default: Probe });
        }),
    );
    // As the app's later screens: the boundary is inside the screen, so the stack commits first.
    const Slow = (props: ProbeProps) => (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
    renderStack({ name: 'List' }, Slow);
    act(() => opened.get('List')?.navigate('Slow'));
    expect(heard).toEqual(['List']);
    await act(async () => load());
    expect(probes(false)).toEqual(['Slow taps 0']);
    expect(heard).toEqual(['List', 'Slow']);
  });
});
