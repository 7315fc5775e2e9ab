import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AlertDialog, type AlertAction } from './AlertDialog';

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
  show(alert: AlertSpec): void;
  snack(snack: SnackSpec): void;
}

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error('useDialogs() needs a DialogProvider above it');
  return dialogs;
}

const snackDurationMs = 4000;

type Shown = AlertSpec & { key: number };

export function DialogProvider({ children }: { children: ReactNode }) {
  const [alerts, setAlerts] = useState<Shown[]>([]);
  const [snack, setSnack] = useState<(SnackSpec & { key: number }) | null>(null);
  const nextKey = useRef(0);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dialogs = useMemo<Dialogs>(
    () => ({
      show(alert) {
        nextKey.current += 1;
        const shown = { ...alert, key: nextKey.current };
        setAlerts((current) => [...current, shown]);
      },
      snack(next) {
        nextKey.current += 1;
        const key = nextKey.current;
        setSnack({ ...next, key });
        clearTimeout(snackTimer.current);
        snackTimer.current = setTimeout(
          () => setSnack((current) => (current?.key === key ? null : current)),
          snackDurationMs,
        );
      },
    }),
    [],
  );

  const top = alerts.at(-1);
  const close = (key: number) => setAlerts((current) => current.filter((a) => a.key !== key));

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {top === undefined ? null : (
        <AlertDialog
          key={top.key}
          title={top.title}
          message={top.message}
          actions={top.actions(() => close(top.key))}
          onDismiss={() => {
            if (top.dismissible) close(top.key);
          }}
        />
      )}
      {snack === null ? null : (
        <View
          accessibilityLiveRegion="polite"
          testID="snack-bar"
          style={[styles.snack, { backgroundColor: snack.success ? '#2e7d32' : '#c62828' }]}
        >
          <Text style={styles.snackText}>{snack.message}</Text>
        </View>
      )}
    </DialogsContext.Provider>
  );
}

const styles = StyleSheet.create({
  snack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackText: { color: '#ffffff', fontSize: 15 },
});
