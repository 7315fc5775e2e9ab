/*
 * Draws the online attendance screen from the state it is handed, keeping none of its own: a
 * header over a failure notice, nothing at all, an empty notice or a scrolling list of job cards.
 * Each job is turned into plain strings before a card sees it. Presses go out through the context
 * to the online attendance operations, and no result is handled here.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { Job } from '../model/job';
import { settings } from '../config';
import { plainText, type TextOrOther } from '../model/read';
import { colors } from '../ui/theme';
import type { AttendanceContext, AttendanceState } from './attendanceContext';
import { EmptyList, PanelHeader } from './EmptyList';
import { JobCard, type JobCardJob } from './JobCard';
import {
  closePanel,
  getJobList,
  postBreakEvent,
  pressClockButton,
  recheckClockButton,
} from './onlineAttendance';

/** Shown with Reload when the job list request failed other than by a time-out. */
export const jobListFailedText = 'Your shifts could not be loaded.';

/**
 * A value that plainText cannot give as text becomes '', so the card's string fields are never
 * null.
 */
const text = (value: TextOrOther) => plainText(value) ?? '';

/**
 * An absolute address is kept and a relative one is resolved against portalBaseUrl. An empty
 * address must return early, because resolving '' would yield the base address itself and the card
 * would try to load that as a picture.
 */
function logoAddress(logo: Job['logo']): string | null {
  const address = text(logo);
  if (address === '') return null;
  try {
    return new URL(address, settings().portalBaseUrl).href;
  } catch {
    // The URL constructor throws on an address it cannot parse; null then costs the job its logo,
    // not the whole list.
    return null;
  }
}

function cardOf(job: Job): JobCardJob {
  // The logo is a string or null here, never undefined, so an online card always keeps the space
  // for its picture.
  return {
    jobworkid: job.jobworkid,
    logo: logoAddress(job.logo),
    descdcont: text(job.descdcont),
    shiftn_det: text(job.shiftn_det),
    shiftname: text(job.shiftname),
    payamount: text(job.payamount),
    shifthours: text(job.shifthours),
    shiftstart: text(job.shiftstart),
    shiftend: text(job.shiftend),
    attendance: job.attendance,
    breakstatus: job.breakstatus,
    nhbreakstatus: job.nhbreakstatus,
  };
}

/** "Time & Attendance": the worker's jobs with their clock and break buttons. */
export function AttendancePanel({
  context,
  state,
}: {
  context: AttendanceContext;
  state: AttendanceState;
}) {
  const close = () => closePanel(context, true);
  const body = () => {
    // The time-out and failure flags count only while isJobListLoading is still true, so this test
    // has to come before the plain loading case below, which would otherwise hide the Reload
    // button.
    if (state.isJobListLoading && (state.isJobListTimeout || state.isJobListFailed)) {
      return (
        <EmptyList
          text={state.isJobListTimeout ? 'Server took too long to respond!' : jobListFailedText}
          button="Reload"
          onPress={() => void getJobList(context)}
        />
      );
    }
    if (state.isJobListLoading) return null;
    if (state.jobList.length === 0) {
      return <EmptyList text="No upcoming shifts found!" button="Close" onPress={close} />;
    }
    // The jobworkid is both the row key and the index into clockSlots and clockReasons, so it must
    // be unique in the list. A job without an entry gets undefined, which the card accepts.
    return (
      <FlatList
        data={state.jobList}
        keyExtractor={(job) => String(job.jobworkid)}
        renderItem={({ item }) => (
          <JobCard
            job={cardOf(item)}
            slot={state.clockSlots[item.jobworkid]}
            reason={state.clockReasons[item.jobworkid]}
            onClock={() => void pressClockButton(context, item)}
            onBreak={(value) => void postBreakEvent(context, item.jobworkid, value)}
            onRecheck={() => void recheckClockButton(context, item)}
          />
        )}
      />
    );
  };
  return (
    <View style={styles.panel} testID="attendance-panel">
      <PanelHeader onBack={close} onClose={close} />
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1, backgroundColor: colors.background } });
