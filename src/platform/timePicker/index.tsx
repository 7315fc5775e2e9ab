import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors, fonts, fontSizes, radius, spacing } from '../../ui/theme';

import { dateAt, timeOfDate, type TimeOfDay, type TimePicker } from './types';

type Request = { initial: Date; title: string; answer(time: TimeOfDay | null): void };

// iOS has no system time dialog: a request waits here until the host on screen answers it.
let pending: Request | null = null;
const listeners = new Set<() => void>();
const setPending = (next: Request | null) => {
  pending = next;
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

function IosTimeDialog({ request }: { request: Request }) {
  const [value, setValue] = useState(request.initial);
  const close = (time: TimeOfDay | null) => {
    setPending(null);
    request.answer(time);
  };
  // The sheet holding the dialog can go before an answer: nothing was picked, and the next tap
  // must find no request still waiting.
  useEffect(
    () => () => {
      if (pending !== request) return;
      setPending(null);
      request.answer(null);
    },
    [request],
  );
  return (
    <Modal transparent animationType="fade" onRequestClose={() => close(null)}>
      <View style={styles.dim}>
        <View style={styles.panel} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          <DateTimePicker
            value={value}
            mode="time"
            display="spinner"
            is24Hour
            onChange={(_event, date) => date !== undefined && setValue(date)}
          />
          <View style={styles.actions}>
            <Button label="Cancel" variant="text" onPress={() => close(null)} />
            <Button label="OK" variant="text" onPress={() => close(timeOfDate(value))} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function IosTimeHost() {
  const request = useSyncExternalStore(subscribe, () => pending);
  return request === null ? null : (
    <IosTimeDialog key={Number(request.initial)} request={request} />
  );
}

// Android keeps one time dialog: a second open while it is up only changes that dialog and
// never answers, so one picker at a time, and a second tap meanwhile answers nothing picked.
let androidOpen = false;

export const timePicker: TimePicker =
  Platform.OS === 'ios'
    ? {
        pickTime: (initial, title) =>
          pending !== null
            ? Promise.resolve(null)
            : new Promise((resolve) => {
                setPending({ initial: dateAt(initial), title, answer: resolve });
              }),
        Host: IosTimeHost,
      }
    : {
        pickTime: (initial, title) => {
          if (androidOpen) return Promise.resolve(null);
          androidOpen = true;
          return new Promise((resolve) => {
            const answer = (time: TimeOfDay | null) => {
              androidOpen = false;
              resolve(time);
            };
            // The system's time dialog takes no title; its confirm button names the time instead.
            DateTimePickerAndroid.open({
              value: dateAt(initial),
              mode: 'time',
              is24Hour: true,
              positiveButton: { label: `Set ${title}` },
              onChange: (event, date) =>
                answer(event.type === 'set' && date !== undefined ? timeOfDate(date) : null),
              // No activity to show it on (the app is going to the background).
              onError: () => answer(null),
            });
          });
        },
        Host: () => null,
      };

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.dim },
  panel: { backgroundColor: colors.background, borderRadius: radius.lg, padding: spacing.lg },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.subtitle, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
