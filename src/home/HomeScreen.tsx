import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getLocationPermission } from '../attendance/location';
import { AttendancePanel } from '../attendance/AttendancePanel';
import { getLogger } from '../logger';
import { homeReset, type ScreenProps } from '../navigation';
import { NotificationsOffNotice } from '../notifications/NotificationsOffNotice';
import { onPortalCreated, openNotifications } from '../notifications/pushMessages';
import { OfflinePanel } from '../offline/OfflinePanel';
import { OutboxBar } from '../offline/OutboxBar';
import { PortalWebView } from '../platform/portalWebView';
import {
  portalAddress,
  type PortalController,
  type PortalHooks,
} from '../platform/portalWebView/types';
import { whenIdle } from '../platform/scheduling/idle';
import { useServices } from '../platform';
import { PortalSignOffSheets } from '../signoff/portal/PortalSignOffSheets';
import { awaitSearch } from '../signoff/search/searchResults';
import { holdRestoredPhoto } from '../signoff/portal/signOffSheets';
import { restorePendingPhoto } from '../signoff/shared/photoRequest';
import { modalCloseGapMs, useDialogs, useModalTurn } from '../ui/dialogs';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import { StatusBar } from '../ui/StatusBar';
import { useStore } from '../ui/store';
import { colors } from '../ui/theme';
import {
  hideLoadingIfShown,
  showLoadingUnlessShown,
  Stopwatch,
  type HomeContext,
} from './homeContext';
import { loadStoredUsers, refreshWaitingCount, sendNow, watchConnectivity } from './homeData';
import { chooseBody, createHomeStore, loadingDialogWanted } from './homeState';
import {
  _onBackButtonPress,
  onDownloadStart,
  onHttpError,
  onLoadError,
  onLoadStart,
  onLoadStop,
  onProcessGone,
  onProgress,
  onScriptHandler,
  openPortalAgain,
  shouldOverrideUrlLoading,
  withSignOff,
} from './portalHooks';

const log = getLogger('HomeScreen');

export function HomeScreen({ route, navigation }: ScreenProps<'Home'>) {
  const services = useServices();
  const dialogs = useDialogs();
  const shown = useRef(true);
  const portal = useRef<PortalController | null>(null);

  const [context] = useState<HomeContext>(() => ({
    store: createHomeStore(route.params.url),
    isShown: () => shown.current,
    services,
    db: services.database(),
    dialogs,
    portal: () => portal.current,
    openHome: (url) => navigation.reset(homeReset(url)),
    stopwatch: new Stopwatch(Date.now),
    now: Date.now,
  }));
  const signOff = useMemo(
    () =>
      withSignOff(context, (jobWorkId) =>
        awaitSearch(
          (request) => navigation.navigate('SearchEntry', { jobWorkId, request }),
          modalCloseGapMs,
        ),
      ),
    [context, navigation],
  );
  const state = useStore(context.store);

  useEffect(() => {
    shown.current = true;
    // The opening steps, each started without waiting for the one before. On the web the
    // portal's frame shares this thread, so they wait until its first page has drawn.
    let stopOpening: () => void = () => undefined;
    const cancelOpening = whenIdle(() => {
      const stopNotifications = openNotifications(context);
      void getLocationPermission(context.services.location);
      void loadStoredUsers(context);
      void context.db.takeNotice().then((notice) => {
        if (notice === null) return;
        const actions = (close: () => void) => [{ label: 'OK', onPress: close }];
        context.dialogs.show({ ...notice, dismissible: false, actions });
      });
      const stop = watchConnectivity(context);
      // A photo picked while Android ended the app goes back to the sheet that asked for it.
      void restorePendingPhoto({
        imagePicker: context.services.imagePicker,
        db: context.db,
        dialogs: context.dialogs,
      }).then((found) => {
        if (!context.isShown()) return;
        if (found.road === 'portal' && context.signOff !== undefined)
          holdRestoredPhoto(context.signOff.sheets, found.jobWorkId, found.image);
        if (found.road !== 'offline') return;
        navigation.navigate('SignOffPage');
        const params = {
          mode: 'Take Photo',
          shift: found.shift,
          restoredPhoto: found.image,
        } as const;
        navigation.navigate('SigCompletedShifts', params);
      });
      stopOpening = () => {
        stop();
        stopNotifications();
      };
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // Under the offline screens the press is theirs: it closes the one on top.
      if (!navigation.isFocused()) return false;
      _onBackButtonPress(context);
      return true;
    });
    return () => {
      shown.current = false;
      cancelOpening();
      stopOpening();
      back.remove();
    };
  }, [context, navigation]);
  // On top, and back from the offline screens, whose records the count of what waits includes.
  useFocusEffect(useCallback(() => void refreshWaitingCount(context), [context]));

  const hooks = useMemo<PortalHooks>(
    () => ({
      shouldStartLoad: (url, frame) => shouldOverrideUrlLoading(context, url, frame),
      onLoadStart: (url, kind) => onLoadStart(context, url, kind),
      onProgress: (progress) => onProgress(context, progress),
      onLoadStop: (url) => void onLoadStop(context, url),
      onLoadError: (url, code, message) => onLoadError(context, url, code, message),
      onHttpError: (url, status, text) => onHttpError(context, url, status, text),
      onDownload: (url) => onDownloadStart(context, url),
      onHandler: (name, args, origin) => onScriptHandler(context, name, args, origin),
      onProcessGone: (shown, crashed) => onProcessGone(context, shown, crashed),
    }),
    [context],
  );
  const onReady = useCallback(
    (controller: PortalController) => {
      log.fine('onWebViewCreated');
      portal.current = controller;
      onPortalCreated(context);
    },
    [context],
  );

  const sendWaiting = useCallback(() => void sendNow(context), [context]);

  const body = chooseBody(state);
  const loading = useModalTurn(loadingDialogWanted(state));
  // The offline panel closes the loading dialog: nothing on it could close it later.
  useEffect(() => {
    if (body === 'offline') hideLoadingIfShown(context);
  }, [body, context]);
  const markAttendance = () => {
    const [first] = state.users;
    log.fine(first?.loginsubscriberid);
    navigation.navigate('AttendanceMarkingOffline', { loginuserid: first?.loginuserid ?? '' });
  };

  // After the page process kept ending, the new view is this screen's, which counts its deaths.
  const reopen = (url: string) => {
    showLoadingUnlessShown(context);
    if (context.store.getState().offlineCause === 'pageStopped') openPortalAgain(context, url);
    else context.openHome(url);
  };
  const retry = () => reopen(context.store.getState().currentUrl);
  const staffHome = () => reopen(portalAddress('staffhome'));

  // Every step of a page load redraws this screen: its parts are memoized and draw again only
  // when what they are given changes.
  return (
    <View style={styles.screen}>
      <StatusBar />
      <SafeAreaView style={styles.body} edges={['top', 'bottom', 'left', 'right']}>
        {body === 'offline' ? (
          <OfflinePanel
            users={state.users}
            waiting={state.waitingUploads}
            cause={state.offlineCause}
            onRetry={retry}
            onStaffHome={staffHome}
            onSignOff={() => navigation.navigate('SignOffPage')}
            onMarkAttendance={markAttendance}
          />
        ) : body === 'attendance' ? (
          <AttendancePanel context={context} state={state} />
        ) : (
          <>
            <NotificationsOffNotice
              notifications={services.notifications}
              appLife={services.appLife}
            />
            <OutboxBar
              waiting={state.waitingUploads}
              failed={state.lastUploadFailed}
              sending={state.uploadsRunning > 0}
              onSendNow={sendWaiting}
            />
            <PortalWebView url={state.currentUrl} hooks={hooks} onReady={onReady} />
          </>
        )}
      </SafeAreaView>
      {state.downloadProgress > 0 ? (
        <View style={styles.download} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Downloading the file"
            testID="download-indicator"
          />
        </View>
      ) : null}
      <PortalSignOffSheets signOff={signOff} />
      <Modal
        transparent
        visible={loading.shown}
        onRequestClose={() => undefined}
        onDismiss={loading.closed}
        aria-label="Loading"
      >
        <View style={styles.loading} testID="loading-dialog">
          <LoadingIndicator />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  download: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dimmed like an alert's backdrop, so a sheet below plainly waits for the answer.
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dim },
});
