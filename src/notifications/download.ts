import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { fileNameFromUrl, safeFileName } from '../platform/files/downloadNames';
import type { Downloads } from '../platform/files/downloads.types';
import type { Notifications } from '../platform/notifications/types';
import { showSnackBar } from '../ui/alerts';
import type { Dialogs } from '../ui/dialogs';
import type { Store } from '../ui/store';
import { notePermission } from './noticePermission';

const log = getLogger('download');

/** How a download ended; also the download notification's payload, as JSON. */
export type DownloadResult = { isSuccess: boolean; filePath: string | null; error: string | null };

export type DownloadScreen = {
  services: { downloads: Downloads; notifications: Notifications };
  dialogs: Dialogs;
  store: Store<{ downloadProgress: number }>;
  isShown(): boolean;
};

/** The download notification's one id: each one replaces the one before. */
export const downloadNoticeId = 0;

export const downloadedText = 'File has been downloaded successfully';

/**
 * The name a downloaded file is kept under when the server's answer names none: the address's
 * last path piece, without the query or fragment, decoded, made safe (`safeFileName`).
 */
export function downloadFileName(url: string): string {
  return safeFileName(fileNameFromUrl(url));
}

function redrawProgress(screen: DownloadScreen, downloadProgress: number) {
  if (screen.isShown()) screen.store.update({ downloadProgress });
}

export async function _showNotification(
  notifications: Notifications,
  result: DownloadResult,
): Promise<void> {
  const payload = JSON.stringify(result);
  log.info(`Download notification: ${result.isSuccess ? 'success' : 'failure'}`);
  try {
    await notifications.show({
      id: downloadNoticeId,
      channel: 'download_file_channel',
      payload,
      ...(result.isSuccess
        ? { title: 'Success', body: downloadedText }
        : { title: 'Failure', body: 'There was an error while downloading the file!' }),
    });
  } catch (error) {
    log.info(`The download notification could not be shown: ${errorMessage(error)}`);
  }
}

export const chooseFolderTitle = 'Choose a folder for downloads';
export const chooseFolderText =
  'Next, choose or create a folder inside Download, then tap "Use this folder".';

/** Said before the phone's folder picker opens, which grants no folder at the root of Download. */
function askForFolder(dialogs: Dialogs): Promise<boolean> {
  return new Promise((answer) =>
    dialogs.show({
      title: chooseFolderTitle,
      message: chooseFolderText,
      dismissible: false,
      actions: (close) => [
        {
          label: 'Cancel',
          onPress: () => {
            close();
            answer(false);
          },
        },
        {
          label: 'Choose folder',
          bold: true,
          onPress: () => {
            close();
            answer(true);
          },
        },
      ],
    }),
  );
}

export async function _startDownload(
  screen: DownloadScreen,
  fileName: string,
  url: string,
): Promise<DownloadResult> {
  const result: DownloadResult = { isSuccess: false, filePath: null, error: null };
  let reports = 0;
  try {
    const saved = await screen.services.downloads.save(
      url,
      fileName,
      () => {
        reports += 1;
        redrawProgress(screen, reports);
      },
      () => askForFolder(screen.dialogs),
    );
    result.isSuccess = saved.status === 200 && saved.filePath !== null;
    result.filePath = saved.filePath;
    if (saved.status !== 200) result.error = `The server answered ${saved.status}`;
  } catch (error) {
    result.error = errorMessage(error);
  }
  redrawProgress(screen, 0);
  await tellOutcome(screen, result);
  return result;
}

/**
 * The download notification, or, where the phone refuses the app's notices, the same word in
 * the app: a success in a snack bar (a failure has its dialog already).
 */
async function tellOutcome(screen: DownloadScreen, result: DownloadResult): Promise<void> {
  const { notifications } = screen.services;
  const permission = await notifications.permission().catch(() => null);
  if (permission !== null) notePermission(permission);
  if (permission === null || permission.allowed) {
    await _showNotification(notifications, result);
    return;
  }
  log.info('Download outcome shown in the app: notifications are refused');
  if (result.isSuccess && screen.isShown()) showSnackBar(screen.dialogs, true, downloadedText);
}

/** A file the portal offers: saved where the user finds it, with a notification either way. */
export async function _download(screen: DownloadScreen, url: string): Promise<DownloadResult> {
  const fileName = downloadFileName(url);
  log.info(`File name : ${fileName}`);
  const permission = await screen.services.downloads.storagePermission();
  if (permission === 'denied') {
    screen.dialogs.show({
      title: 'Permission Denied',
      message: "Sorry! The file couldn't be downloaded because storage permission is not granted.",
      actions: () => [],
      dismissible: true,
    });
    return { isSuccess: false, filePath: null, error: 'storage permission is not granted' };
  }
  log.info(`savePath ${screen.services.downloads.target(fileName)}`);
  const result = await _startDownload(screen, fileName, url);
  if (result.isSuccess && result.filePath !== null) {
    // The share sheet stays until the worker closes it; the download has ended already.
    screen.services.downloads
      .handOn(result.filePath)
      .catch((error: unknown) => log.info(`The file was not handed on: ${errorMessage(error)}`));
  }
  if (!result.isSuccess) {
    screen.dialogs.show({
      title: 'Sorry! The file could not be downloaded',
      actions: (close) => [{ label: 'OK', onPress: close }],
      dismissible: true,
    });
  }
  return result;
}

/** Reads a download notification's payload back; null when it is not one. */
export function readDownloadPayload(payload: string): DownloadResult | null {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    const { isSuccess, filePath, error } = value as Record<string, unknown>;
    if (typeof isSuccess !== 'boolean') return null;
    return {
      isSuccess,
      filePath: typeof filePath === 'string' ? filePath : null,
      error: typeof error === 'string' ? error : null,
    };
  } catch {
    return null;
  }
}
