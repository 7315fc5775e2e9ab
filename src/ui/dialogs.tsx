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
import { ModalLine } from './modalLine';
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

/** Long enough for a modal's fade or slide to finish when it cannot tell us itself. */
export const modalCloseGapMs = 350;

type Entry = { kind: 'alert'; alert: AlertSpec } | { kind: 'owned' };

const DialogsContext = createContext<Dialogs | null>(null);
const LineContext = createContext<ModalLine<Entry> | null>(null);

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

const snackDurationMs = 4000;

export function DialogProvider({ children }: { children: ReactNode }) {
  const [line] = useState(() => new ModalLine<Entry>(modalCloseGapMs));
  const current = useSyncExternalStore(line.subscribe, line.current, line.current);
  const [snack, setSnack] = useState<(SnackSpec & { key: number }) | null>(null);
  const snackKey = useRef(0);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insets = useSafeAreaInsets();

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
      <DialogsContext.Provider value={dialogs}>
        {children}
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
        {snack === null ? null : (
          <View
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            testID="snack-bar"
            style={[
              styles.snack,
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
        )}
      </DialogsContext.Provider>
    </LineContext.Provider>
  );
}

const styles = StyleSheet.create({
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
  },
  snackText: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.onColor },
});
