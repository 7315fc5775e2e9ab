import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { getLogger } from '../logger';
import { createStore, useStore } from './store';
import { colors } from './theme';

const log = getLogger('navigation');

/** Each screen's name with what it is opened with; `undefined` where it takes nothing. */
export type ParamList = Record<string, object | undefined>;

export type StackRoute<P extends ParamList, Name extends keyof P = keyof P> = {
  readonly key: string;
  readonly name: Name;
  readonly params: P[Name];
};

/** A screen to open: its name, and its params unless it can do without. */
export type RouteTo<P extends ParamList> = {
  [Name in keyof P]: undefined extends P[Name]
    ? { name: Name; params?: P[Name] }
    : { name: Name; params: P[Name] };
}[keyof P];

type WithParams<
  P extends ParamList,
  Name extends keyof P,
  Rest extends unknown[] = [],
> = undefined extends P[Name] ? [params?: P[Name], ...Rest] : [params: P[Name], ...Rest];

export type StackNavigation<P extends ParamList> = {
  /**
   * Opens `name` on top; if it is in the stack already, goes back to it with these params. From
   * a screen that has closed it does nothing, nor do `popTo` and `reset`.
   */
  navigate<Name extends keyof P>(name: Name, ...params: WithParams<P, Name>): void;
  /** Closes this screen; at the root, or once it has closed, nothing happens. */
  goBack(): void;
  /**
   * Goes back from this screen to the nearest `name` below it, its params replaced or, with
   * `merge`, merged; with none below, this screen is replaced by a new `name`.
   */
  popTo<Name extends keyof P>(
    name: Name,
    ...params: WithParams<P, Name, [options?: { merge?: boolean }]>
  ): void;
  /** Replaces the whole stack: the routes up to `index`, each opened anew. */
  reset(state: { index: number; routes: readonly RouteTo<P>[] }): void;
  /** Calls `listener` each time this screen comes to the top, the first time included. */
  addListener(event: 'focus', listener: () => void): () => void;
  isFocused(): boolean;
};

export type StackScreenProps<P extends ParamList, Name extends keyof P> = {
  navigation: StackNavigation<P>;
  route: StackRoute<P, Name>;
};

export type StackScreens<P extends ParamList> = {
  [Name in keyof P]?: ComponentType<StackScreenProps<P, Name>>;
};

export type StackProps<P extends ParamList> = {
  initial: RouteTo<P>;
  /** The screens that can be opened; a name without one is not opened. */
  screens: StackScreens<P>;
};

type Routes<P extends ParamList> = readonly StackRoute<P>[];

let lastKey = 0;

function newRoute<P extends ParamList, Name extends keyof P>(
  name: Name,
  params: P[Name] | undefined,
): StackRoute<P, Name> {
  lastKey += 1;
  // The signatures above let params be left out only where the screen takes none.
  return { key: `${String(name)}-${lastKey}`, name, params: params as P[Name] };
}

function navigated<P extends ParamList>(routes: Routes<P>, route: StackRoute<P>): Routes<P> {
  const at = routes.findLastIndex((entry) => entry.name === route.name);
  const found = routes[at];
  if (found === undefined) return [...routes, route];
  return [...routes.slice(0, at), { ...found, params: route.params }];
}

function closed<P extends ParamList>(routes: Routes<P>, key: string): Routes<P> {
  const at = routes.findIndex((entry) => entry.key === key);
  return at > 0 ? routes.filter((entry) => entry.key !== key) : routes;
}

function poppedTo<P extends ParamList>(
  routes: Routes<P>,
  key: string,
  route: StackRoute<P>,
  merge: boolean,
): Routes<P> {
  const from = routes.findIndex((entry) => entry.key === key);
  if (from === -1) return routes;
  const below = routes.slice(0, from + 1);
  const at = below.findLastIndex((entry) => entry.name === route.name);
  const found = routes[at];
  if (found === undefined) return [...routes.slice(0, from), route];
  const params = merge ? { ...found.params, ...route.params } : route.params;
  return [...routes.slice(0, at), { ...found, params }];
}

/** A stack navigator typed by the screens' param list. */
export function createStack<P extends ParamList>(): (props: StackProps<P>) => ReactElement {
  return Stack;
}

/** The stack outside React, so that a call sees what the call before it changed. */
function stackModel<P extends ParamList>({ initial, screens: firstScreens }: StackProps<P>) {
  const first: Routes<P> = [newRoute<P, keyof P>(initial.name, initial.params)];
  const store = createStore({ routes: first });
  let screens = firstScreens;
  const navigations = new Map<string, StackNavigation<P>>();
  const focusListeners = new Map<string, Set<() => void>>();
  // The top screen whose coming up no listener has heard yet: a screen that mounts late (its
  // chunk still loading) hears it when it starts listening.
  let unheard: string | null = null;

  const routes = () => store.getState().routes;
  const change = (next: Routes<P>) => {
    if (next === routes()) return;
    const kept = new Set(next.map((route) => route.key));
    for (const map of [navigations, focusListeners]) {
      for (const key of map.keys()) if (!kept.has(key)) map.delete(key);
    }
    store.update({ routes: next });
  };
  const known = (name: keyof P) => {
    if (screens[name] !== undefined) return true;
    log.warning(`no screen ${String(name)} to open`);
    return false;
  };

  const navigationOf = (key: string): StackNavigation<P> => {
    const existing = navigations.get(key);
    if (existing !== undefined) return existing;
    // A screen that has closed may still call from a timer or an answer that came late.
    const open = () => routes().some((route) => route.key === key);
    const navigation: StackNavigation<P> = {
      navigate: (name, ...[params]) => {
        if (open() && known(name)) change(navigated(routes(), newRoute(name, params)));
      },
      goBack: () => change(closed(routes(), key)),
      popTo: (name, ...[params, options]) => {
        if (!known(name)) return;
        change(poppedTo(routes(), key, newRoute(name, params), options?.merge === true));
      },
      reset: ({ index, routes: next }) => {
        if (!open()) return;
        const opened = next
          .slice(0, index + 1)
          .filter((route) => known(route.name))
          .map((route) => newRoute<P, keyof P>(route.name, route.params));
        if (opened.length > 0) change(opened);
      },
      addListener: (_event, listener) => {
        const listeners = focusListeners.get(key) ?? new Set();
        focusListeners.set(key, listeners);
        listeners.add(listener);
        if (unheard === key) {
          unheard = null;
          listener();
        }
        return () => void listeners.delete(listener);
      },
      isFocused: () => routes().at(-1)?.key === key,
    };
    navigations.set(key, navigation);
    return navigation;
  };

  return {
    store,
    navigationOf,
    setScreens: (next: StackScreens<P>) => void (screens = next),
    /** The back button: pops the top screen unless it is the root. */
    back: () => {
      const before = routes();
      const top = before.at(-1);
      if (top !== undefined) change(closed(before, top.key));
      return routes() !== before;
    },
    cameUp: (key: string) => {
      const listeners = [...(focusListeners.get(key) ?? [])];
      unheard = listeners.length === 0 ? key : null;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The screens one over the other: only the top one is seen, touched and read out; those under
 * it stay mounted with their state. The back button pops the top one unless a listener the
 * screens added took the press first.
 */
function Stack<P extends ParamList>(props: StackProps<P>): ReactElement {
  const [stack] = useState(() => stackModel(props));
  const { routes } = useStore(stack.store);
  const { screens } = props;

  useLayoutEffect(() => stack.setScreens(screens), [stack, screens]);

  // Before the screens' own effects, so their back listeners are asked first.
  useLayoutEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', stack.back);
    return () => subscription.remove();
  }, [stack]);

  const topKey = routes.at(-1)?.key;
  // After the effects of a screen that just mounted, so the listener it added hears this.
  useEffect(() => {
    if (topKey !== undefined) stack.cameUp(topKey);
  }, [stack, topKey]);

  return (
    <View style={styles.stack}>
      {routes.map((route) => {
        const top = route.key === topKey;
        return (
          <View key={route.key} style={[styles.screen, !top && styles.under]} aria-hidden={!top}>
            {renderScreen(screens[route.name], route, stack.navigationOf(route.key))}
          </View>
        );
      })}
    </View>
  );
}

function renderScreen<P extends ParamList, Name extends keyof P>(
  Screen: ComponentType<StackScreenProps<P, Name>> | undefined,
  route: StackRoute<P, Name>,
  navigation: StackNavigation<P>,
): ReactElement | null {
  return Screen === undefined ? null : <Screen route={route} navigation={navigation} />;
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.background },
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
  },
  // On the web `display: none` keeps a frame's page; on a phone it may tear the native views
  // down, the web view's page with them, so there the top screen only covers those under it.
  under:
    Platform.OS === 'web' ? { display: 'none', pointerEvents: 'none' } : { pointerEvents: 'none' },
});
