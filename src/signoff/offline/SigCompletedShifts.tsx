import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { useServices } from '../../platform';
import { Button } from '../../ui/Button';
import { ExtraHoursDropdown } from '../../ui/ExtraHoursDropdown';
import { modalCloseGapMs, useDialogs } from '../../ui/dialogs';
import { storedExtraTime } from '../../ui/extraTime';
import { KeyboardRoom, useFocusedFieldInView } from '../../ui/keyboard';
import { useStore } from '../../ui/store';
import { colors, fonts, fontSizes, minTouch, radius, spacing } from '../../ui/theme';
import {
  createSigCompletedStore,
  pressMainButton,
  type SigCompletedContext,
} from './offlineCompletedShift';
import { DateBlock, ShiftTimes, ShiftTitle } from './SignOffPageCard';
import { PhotoSheet, SignatureSheet } from './SigCompletedShiftsSheets';
import { SignOffTopBar } from './SignOffTopBar';

/** One stored shift signed off with a drawn signature or a timesheet photo. */
export function SigCompletedShifts({ route, navigation }: ScreenProps<'SigCompletedShifts'>) {
  const { mode, shift, restoredPhoto } = route.params;
  const services = useServices();
  const dialogs = useDialogs();
  const shown = useRef(true);
  const [context] = useState<SigCompletedContext>(() => ({
    store: createSigCompletedStore(shift, restoredPhoto ?? null),
    isShown: () => shown.current,
    db: services.database(),
    dialogs,
    mode,
    shift,
    signaturePad: services.signaturePad,
    imagePicker: services.imagePicker,
    timePicker: services.timePicker,
    finish: () => navigation.popTo('SignOffPage', { signedOff: Date.now() }, { merge: true }),
    now: () => new Date(),
    modalGapMs: modalCloseGapMs,
  }));
  const state = useStore(context.store);
  // The miles field stays in view above the keyboard.
  const inView = useFocusedFieldInView();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const extraText = storedExtraTime(state.extraChoice);
  const flip = () => context.store.update({ extraHoursOn: !state.extraHoursOn });
  return (
    <KeyboardRoom>
      <SafeAreaView style={styles.screen} testID="sig-completed-shifts">
        <SignOffTopBar title={mode} onClose={() => navigation.goBack()} />
        <ScrollView
          {...inView}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.shift}>
            <DateBlock shift={shift} small />
            <View style={styles.shiftText}>
              <ShiftTitle shift={shift} />
              <ShiftTimes shift={shift} />
            </View>
          </View>
          {/* One control: the labelled switch. The row only widens what a finger can hit, so it
            is no control of its own, and a touch on the switch goes to the row. */}
          <Pressable onPress={flip} style={styles.switchRow} accessible={false} focusable={false}>
            <Switch
              value={state.extraHoursOn}
              onValueChange={(extraHoursOn) => context.store.update({ extraHoursOn })}
              trackColor={{ true: colors.accent, false: colors.hairline }}
              ios_backgroundColor={colors.hairline}
              accessibilityLabel="Have you worked extra hours?"
              pointerEvents="none"
            />
            <Text
              style={styles.switchText}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              Have you worked extra hours?
            </Text>
          </Pressable>
          {state.extraHoursOn ? (
            <>
              <Text style={styles.label}>Extra Hours Worked</Text>
              <ExtraHoursDropdown
                value={state.extraChoice}
                onChanged={(extraChoice) => context.store.update({ extraChoice })}
              />
            </>
          ) : null}
          {shift.isTransport === 1 ? (
            <>
              <Text style={styles.label}>Travel Miles</Text>
              <TextInput
                value={state.travelMiles}
                onChangeText={(travelMiles) => context.store.update({ travelMiles })}
                placeholder="Enter value"
                placeholderTextColor={colors.textMuted}
                accessibilityLabel="Travel Miles"
                keyboardType="decimal-pad"
                style={[styles.outline, styles.input]}
              />
            </>
          ) : null}
          <Button label={mode} onPress={() => pressMainButton(context)} style={styles.main} />
        </ScrollView>
        <SignatureSheet context={context} state={state} services={services} extraText={extraText} />
        <PhotoSheet context={context} state={state} extraText={extraText} />
      </SafeAreaView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg },
  shift: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  shiftText: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouch,
    gap: spacing.md,
  },
  switchText: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  label: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.body,
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  outline: { borderWidth: 1, borderColor: colors.textMuted, borderRadius: radius.md },
  input: {
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  main: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
