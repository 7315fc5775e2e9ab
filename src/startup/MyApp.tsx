import { useFonts } from '@expo-google-fonts/poppins/useFonts';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
import { HomeScreen } from '../home/HomeScreen';
import type { RootStackParamList } from '../navigation';
import { releaseNativeSplash } from '../platform/nativeSplash';
import { ServicesProvider, type Services } from '../platform/services';
import { SearchEntry } from '../signoff/SearchEntry';
import { SigCompletedShifts } from '../signoff/SigCompletedShifts';
import { SignOffPage } from '../signoff/SignOffPage';
import { DialogProvider } from '../ui/dialogs';
import { colors, fonts } from '../ui/theme';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brand, background: colors.background },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '500' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.bold, fontWeight: '700' },
  },
};

export function MyApp({ services }: { services: Services }) {
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
    ...MaterialIcons.font,
  });
  // A font that fails to load falls back to the system font rather than holding the app.
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) releaseNativeSplash();
  }, [ready]);
  // The phone's own splash stays over this until the fonts are in.
  if (!ready) return <View style={{ flex: 1 }} />;

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <DialogProvider>
          <NavigationContainer theme={theme}>
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="AttendanceMarkingOffline" component={AttendanceMarkingOffline} />
              <Stack.Screen name="SignOffPage" component={SignOffPage} />
              <Stack.Screen name="SigCompletedShifts" component={SigCompletedShifts} />
              <Stack.Screen
                name="SearchEntry"
                component={SearchEntry}
                options={{ presentation: 'fullScreenModal' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </DialogProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
