import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StoredOfflineShift } from '../../model/offlineShift';
import type { ScreenProps } from '../../navigation';
import { useServices } from '../../platform';
import { Button } from '../../ui/Button';
import { useDialogs } from '../../ui/dialogs';
import { useStore } from '../../ui/store';
import { colors, fonts, fontSizes, minTouch, spacing } from '../../ui/theme';
import type { CardButton } from './offlineSignOff';
import {
  callSupport,
  chooseExtraTime,
  closeSheet,
  createSignOffPageStore,
  getSignOff,
  loadOfflineShifts,
  openSheet,
  rate,
  selectTab,
  unreadableText,
  type SignOffPageContext,
} from './offlineSignOffPage';
import { ShiftCard } from './SignOffPageCard';
import { SignOffTopBar } from './SignOffTopBar';
import { CancelSheet, MoreInfoSheet, SendForSignOffSheet } from './SignOffPageSheets';

const tabs = [
  { value: 0, label: 'UPCOMING' },
  { value: 1, label: 'COMPLETED' },
] as const;

// An empty tab says so, so that a blank list is not taken for one still loading.
const emptyTabTexts = [
  'No upcoming shifts are stored on this phone.',
  'No completed shifts are waiting for sign-off.',
] as const;

function Segments({ tab, onSelect }: { tab: 0 | 1; onSelect(tab: 0 | 1): void }) {
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {tabs.map(({ value, label }) => {
        const selected = tab === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onSelect(value)}
            style={[styles.segment, selected && styles.segmentSelected]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The shifts stored for offline sign-off, upcoming and completed. */
export function SignOffPage({ route, navigation }: ScreenProps<'SignOffPage'>) {
  const services = useServices();
  const dialogs = useDialogs();
  const shown = useRef(true);
  const [context] = useState<SignOffPageContext>(() => ({
    store: createSignOffPageStore(),
    isShown: () => shown.current,
    db: services.database(),
    dialogs,
    launcher: services.launcher,
  }));
  const state = useStore(context.store);
  const signedOff = route.params?.signedOff;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once on opening, and again each time the screen above reports a stored sign-off.
  useEffect(() => {
    void loadOfflineShifts(context);
  }, [context, signedOff]);

  const press = (shift: StoredOfflineShift, button: CardButton) => {
    if (button.kind === 'cancel') openSheet(context, 'cancel', shift);
    else if (button.kind === 'moreInfo') openSheet(context, 'moreInfo', shift);
    else if (button.label === 'Get Sign Off') openSheet(context, 'signOff', shift);
    else navigation.navigate('SigCompletedShifts', { mode: button.label, shift });
  };

  const { sheet } = state;
  const now = new Date();
  return (
    <SafeAreaView style={styles.screen} testID="sign-off-page">
      <SignOffTopBar title="Sign Off" onClose={() => navigation.goBack()} />
      {state.loadFailed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{unreadableText}</Text>
          <Button label="Try again" onPress={() => void loadOfflineShifts(context)} />
        </View>
      ) : state.tabLists === null ? null : (
        <>
          <Segments tab={state.tab} onSelect={(tab) => selectTab(context, tab)} />
          <FlatList
            style={styles.list}
            data={state.tabLists[state.tab]}
            keyExtractor={(shift) => String(shift.shiftId)}
            renderItem={({ item }) => (
              <ShiftCard shift={item} now={now} onButton={(button) => press(item, button)} />
            )}
            ListEmptyComponent={<Text style={styles.empty}>{emptyTabTexts[state.tab]}</Text>}
          />
        </>
      )}
      <SendForSignOffSheet
        visible={sheet?.kind === 'signOff'}
        extraChoice={sheet?.kind === 'signOff' ? sheet.extraChoice : ''}
        rating={sheet?.kind === 'signOff' ? sheet.rating : 0}
        saving={sheet?.kind === 'signOff' && sheet.saving}
        onExtraTime={(choice) => chooseExtraTime(context, choice)}
        onRate={(rating) => rate(context, rating)}
        onClose={() => closeSheet(context)}
        onGetSignOff={() => void getSignOff(context)}
      />
      <MoreInfoSheet
        shift={sheet?.kind === 'moreInfo' ? sheet.shift : null}
        onClose={() => closeSheet(context)}
      />
      <CancelSheet
        shift={sheet?.kind === 'cancel' ? sheet.shift : null}
        onClose={() => closeSheet(context)}
        onSupport={(shift) => void callSupport(context, shift)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  segments: {
    flexDirection: 'row',
    margin: spacing.md,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentText: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.accent },
  segmentTextSelected: { color: colors.onColor },
  list: { flex: 1 },
  empty: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    padding: spacing.xl,
  },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  failedText: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'center',
  },
});
