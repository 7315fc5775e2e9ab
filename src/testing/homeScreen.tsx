import { render } from '@testing-library/react-native';

import { HomeScreen } from '../home/HomeScreen';
import { ServicesProvider } from '../platform';
import { AppStack, type AppScreens } from '../startup/AppStack';
import { DialogProvider } from '../ui/dialogs';
import type { FakeServices } from './fakeServices';

/** The main screen at `url` on the app's stack, with its dialogs and fake phone services. */
export function renderHomeScreen(services: FakeServices, url: string, screens: AppScreens = {}) {
  return render(
    <ServicesProvider services={services}>
      <DialogProvider>
        <AppStack
          initial={{ index: 0, routes: [{ name: 'Home', params: { url } }] }}
          screens={{ Home: HomeScreen, ...screens }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );
}
