import { createContext, useContext, type ReactNode } from 'react';

import { MyDatabase } from '../db/myDb';

import { appInfo } from './appInfo';
import type { AppInfo } from './appInfo/types';
import { appLife } from './appState';
import type { AppLife } from './appState/types';
import { connectivity } from './connectivity';
import type { Connectivity } from './connectivity/types';
import { downloads } from './files/downloads';
import type { Downloads } from './files/downloads.types';
import { imagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker/types';
import { appControl, launcher } from './launcher';
import { location } from './location';
import type { Location } from './location/types';
import type { AppControl, Launcher } from './launcher/types';
import { notifications } from './notifications';
import type { Notifications } from './notifications/types';
import { push } from './push';
import type { Push } from './push/types';
import { randomKeys } from './randomKeys';
import type { RandomKeys } from './randomKeys/types';
import { signaturePad } from './signaturePad';
import type { SignaturePadService } from './signaturePad/types';
import { timePicker } from './timePicker';
import type { TimePicker } from './timePicker/types';

/** The phone services a screen may use, and the local store; tests hand in fakes. */
export type Services = {
  connectivity: Connectivity;
  appInfo: AppInfo;
  appLife: AppLife;
  launcher: Launcher;
  appControl: AppControl;
  location: Location;
  signaturePad: SignaturePadService;
  imagePicker: ImagePicker;
  timePicker: TimePicker;
  notifications: Notifications;
  push: Push;
  downloads: Downloads;
  randomKeys: RandomKeys;
  database(): MyDatabase;
};

export const platformServices: Services = {
  connectivity,
  appInfo,
  appLife,
  launcher,
  appControl,
  location,
  signaturePad,
  imagePicker,
  timePicker,
  notifications,
  push,
  downloads,
  randomKeys,
  database: () => MyDatabase.instance,
};

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
