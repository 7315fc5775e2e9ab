import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertDialog, type AlertAction } from './AlertDialog';
import { ModalLine, ModalStack, modalCloseGapMs } from './modalLine';
import { colors, fonts, fontSizes, spacing } from './theme';

export type AlertSpec = {
  title: string;
  message?: string;
  actions: (close: () => void) => AlertAction[];
  /** Whether a tap outside or the back button closes it. */
  dismissible: boolean;
};

export type SnackSpec = { success: boolean; message: string };

/** Dialogs and snack bars over the current screen; operations get this, not React. */
export interface Dialogs {
  /** Shows the alert once every modal that asked before it has gone. */
  show(alert: AlertSpec): void;
  snack(snack: SnackSpec): void;
}

export { modalCloseGapMs };

type Entry = { kind: 'alert'; alert: AlertSpec } | { kind: 'owned' };

const DialogsContext = createContext<Dialogs | null>(null);
const LineContext = createContext<ModalLine<Entry> | null>(null);

type ShownSnack = SnackSpec & { key: number };

/**
 * Where snack bars are drawn: `hosts` are the sheets open, newest last. A sheet is a window of its
 * own on phones and a layer above the screen on web: a snack bar drawn in the root would sit under
 * it, unseen. While sheets are open, the newest one draws the snack bar inside itself; with none
 * open, the root does.
 */
type SnackState = { hosts: ModalStack; snack: ShownSnack | null };
const SnackContext = createContext<SnackState | null>(null);
const noSnacks: SnackState = { hosts: new ModalStack(), snack: null };

function SnackBar({ snack, docked = false }: { snack: ShownSnack; docked?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="snack-bar"
      style={[
        styles.snack,
        docked && styles.docked,
        {
          backgroundColor: snack.success ? colors.success : colors.danger,
          paddingBottom: insets.bottom + spacing.md,
          paddingLeft: insets.left + spacing.lg,
          paddingRight: insets.right + spacing.lg,
        },
      ]}
    >
      <Text style={styles.snackText}>{snack.message}</Text>
    </View>
  );
}

/**
 * Draws the snack bar inside a modal of its own (a sheet) while `active`, so that it shows over
 * that modal. Place it last in the modal's content, below the panel: the bar takes its own room
 * there and pushes the panel up, so it never covers the sheet's buttons.
 */
export function SnackHost({ active }: { active: boolean }) {
  // Outside a DialogProvider (a sheet drawn on its own in a test) there is nothing to draw.
  const { hosts, snack } = useContext(SnackContext) ?? noSnacks;
  const [key] = useState(() => hosts.newKey());
  useEffect(() => {
    if (!active) return undefined;
    hosts.open(key);
    return () => hosts.close(key);
  }, [hosts, active, key]);
  const top = useSyncExternalStore(hosts.subscribe, hosts.top, hosts.top);
  if (!active || top !== key || snack === null) return null;
  return <SnackBar snack={snack} docked />;
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs() needs a DialogProvider above it');
  return dialogs;
}

export type ModalTurn = {
  /** Whether the caller's modal may be visible now. */
  shown: boolean;
  /** Give this to the modal's dismiss callback, so the next modal opens as soon as it has gone. */
  closed(): void;
};

/**
 * For a modal its owner draws (the loading dialog, a bottom sheet): while `wanted`, it waits its
 * turn behind the alerts and modals that asked before it, and no other modal opens while it is
 * shown or closing. Draw it with `visible={shown}`.
 */
export function useModalTurn(wanted: boolean): ModalTurn {
  const line = useContext(LineContext);
  if (line === null) throw new Error('useModalTurn() needs a DialogProvider above it');
  const [key] = useState(() => line.newKey());
  useEffect(() => {
    if (!wanted) return undefined;
    line.join({ kind: 'owned' }, key);
    return () => line.leave(key);
  }, [wanted, line, key]);
  const current = useSyncExternalStore(line.subscribe, line.current, line.current);
  const closed = useCallback(() => line.closed(key), [line, key]);
  return { shown: wanted && current?.key === key, closed };
}

/**
 * Whether an alert of the layer is up. A sheet that stays open under it is then hidden from
 * screen readers, as the alert is all they may reach.
 */
export function useAlertShown(): boolean {
  const line = useContext(LineContext);
  const subscribe = useCallback(
    (listener: () => void) => line?.subscribe(listener) ?? (() => undefined),
    [line],
  );
  const current = useSyncExternalStore(
    subscribe,
    () => line?.current() ?? null,
    () => line?.current() ?? null,
  );
  return current?.item.kind === 'alert';
}

/**
 * Whether a modal is on the screen now: one of the layer's line, or any open sheet (every sheet
 * hosts the snack bar while it is visible, whether or not it took a turn in the line).
 */
export function useModalShown(): boolean {
  const line = useContext(LineContext);
  const { hosts } = useContext(SnackContext) ?? noSnacks;
  const subscribe = useCallback(
    (listener: () => void) => line?.subscribe(listener) ?? (() => undefined),
    [line],
  );
  const current = () => line?.current() ?? null;
  const lineShown = useSyncExternalStore(subscribe, current, current) !== null;
  const sheetOpen = useSyncExternalStore(hosts.subscribe, hosts.top, hosts.top) !== null;
  return lineShown || sheetOpen;
}

// Modals drawn outside a DialogProvider (a control drawn on its own in a test) share this one.
const looseModals = new ModalStack();
const StackContext = createContext<ModalStack>(looseModals);

/**
 * For a modal drawn over whatever is open (a sheet, a list over that sheet): while `open`, it is
 * on the stack of modals, and the answer says whether a newer one now covers it. A covered modal
 * hides itself from screen readers, so that only one is marked as the dialog at a time.
 */
export function useModalCovered(open: boolean): boolean {
  const stack = useContext(StackContext);
  const [key] = useState(() => stack.newKey());
  useEffect(() => {
    if (!open) return undefined;
    stack.open(key);
    return () => stack.close(key);
  }, [open, stack, key]);
  const covered = useCallback(() => stack.covered(key), [stack, key]);
  return useSyncExternalStore(stack.subscribe, covered, covered);
}

const snackDurationMs = 4000;

export function DialogProvider({ children }: { children: ReactNode }) {
  const [line] = useState(() => new ModalLine<Entry>(modalCloseGapMs));
  const [stack] = useState(() => new ModalStack());
  const current = useSyncExternalStore(line.subscribe, line.current, line.current);
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const snackKey = useRef(0);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [hosts] = useState(() => new ModalStack());
  const hostOnTop = useSyncExternalStore(hosts.subscribe, hosts.top, hosts.top);
  const snackContext = useMemo(() => ({ hosts, snack }), [hosts, snack]);

  useEffect(() => () => clearTimeout(snackTimer.current), []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      show(alert) {
        line.join({ kind: 'alert', alert });
      },
      snack(next) {
        snackKey.current += 1;
        const key = snackKey.current;
        setSnack({ ...next, key });
        clearTimeout(snackTimer.current);
        snackTimer.current = setTimeout(
          () => setSnack((shown) => (shown?.key === key ? null : shown)),
          snackDurationMs,
        );
      },
    }),
    [line],
  );

  const alert = current?.item.kind === 'alert' ? { key: current.key, ...current.item.alert } : null;

  return (
    <LineContext.Provider value={line}>
      <StackContext.Provider value={stack}>
        <DialogsContext.Provider value={dialogs}>
          <SnackContext.Provider value={snackContext}>{children}</SnackContext.Provider>
          {alert === null ? null : (
            <AlertDialog
              key={alert.key}
              title={alert.title}
              message={alert.message}
              actions={alert.actions(() => line.leave(alert.key))}
              onDismiss={() => {
                if (alert.dismissible) line.leave(alert.key);
              }}
            />
          )}
          {snack === null || hostOnTop !== null ? null : <SnackBar snack={snack} />}
        </DialogsContext.Provider>
      </StackContext.Provider>
    </LineContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Above a sheet's panel when a sheet draws it.
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2,
    paddingTop: spacing.md,
  },
  docked: { position: 'relative' },
  snackText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.onColor },
});
