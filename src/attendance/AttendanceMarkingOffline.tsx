import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { useServices } from '../platform';
import { useDialogs } from '../ui/dialogs';
import { useStore } from '../ui/store';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import { EmptyList, PanelHeader } from './EmptyList';
import { clockDue } from './geofence';
import { JobCard } from './JobCard';
import { getLocationPermission } from './location';
import {
  asOffered,
  breaksOffText,
  breaksWithheld,
  createOfflineAttendanceStore,
  recheckClockButton,
  refreshShifts,
  saveBreakOffline,
  showAlertDialog,
  type OfflineAttendanceContext,
} from './offlineAttendance';

/** Clocking and breaks without a network, written to the phone's store for later upload. */
export function AttendanceMarkingOffline({
  route,
  navigation,
}: ScreenProps<'AttendanceMarkingOffline'>) {
  const services = useServices();
  const dialogs = useDialogs();
  const shown = useRef(true);
  const [context] = useState<OfflineAttendanceContext>(() => ({
    store: createOfflineAttendanceStore(),
    isShown: () => shown.current,
    location: services.location,
    db: services.database(),
    dialogs,
    loginuserid: route.params.loginuserid,
    close: () => navigation.goBack(),
  }));
  const state = useStore(context.store);

  useEffect(() => {
    shown.current = true;
    void refreshShifts(context);
    void getLocationPermission(context.location);
    return () => {
      shown.current = false;
    };
  }, [context]);

  return (
    <SafeAreaView style={styles.screen} testID="attendance-offline">
      <PanelHeader onClose={context.close} />
      {state.shiftList.length === 0 ? (
        <EmptyList text="No upcoming shifts found!" button="Close" onPress={context.close} />
      ) : (
        <FlatList
          data={state.shiftList}
          keyExtractor={(shift) => String(shift.jobworkid)}
          ListHeaderComponent={
            breaksWithheld(state) ? (
              <Text style={styles.note} testID="breaks-off">
                {breaksOffText}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <JobCard
              job={asOffered(item, state.breaksOffered)}
              slot={state.clockSlots[item.jobworkid]}
              reason={state.clockReasons[item.jobworkid]}
              onRecheck={() => void recheckClockButton(context, item)}
              onClock={() => {
                const due = clockDue(item.attendance);
                if (due !== null) showAlertDialog(context, due, item.jobworkid);
              }}
              onBreak={(type) => void saveBreakOffline(context, item.jobworkid, type)}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  note: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
});
