import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hasAddressBar } from '@/platform/addressBar';
import { RootStack } from '@/screens/RootStack';
import { linking } from '@/screens/webAddresses';
import { navigationTheme, paperTheme } from '@/theme/appTheme';
import { RootErrorBoundary } from '@/widgets/RootErrorBoundary';

const APP_TITLE = 'Brelvantis';

/**
 * The application root: one Material 3 theme, the brand background, the app's title, and
 * the page stack that starts on the splash. The texts are English (United States) only and
 * nothing reads the device's language. A render error that nothing below catches shows the
 * root error screen.
 */
export function MyApp() {
  return (
    <RootErrorBoundary>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            theme={navigationTheme}
            linking={hasAddressBar ? linking : undefined}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <StatusBar style="light" />
            <RootStack />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}
