import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hasAddressBar } from '@/platform/addressBar';
import { removeStaticPage } from '@/platform/staticSplash';
import { useAppLinks } from '@/screens/appLinks';
import { documentTitle } from '@/screens/documentTitle';
import { RootStack } from '@/screens/RootStack';
import { linking } from '@/screens/webAddresses';
import { navigationTheme } from '@/theme/navigationTheme';
import { PageColumn } from '@/widgets/PageColumn';
import { PaperRoot } from '@/widgets/PaperRoot';
import { RootErrorBoundary } from '@/widgets/RootErrorBoundary';

/**
 * The application root: one Material 3 theme, the brand background, each page's title, and
 * the page stack that starts on the splash. The texts are English (United States) only and
 * nothing reads the device's language. A render error that nothing below catches shows the
 * root error screen. On a screen wider than a phone the app keeps a phone-like column.
 */
export function MyApp() {
  return (
    <PageColumn>
      <RootErrorBoundary>
        <SafeAreaProvider>
          <PaperRoot>
            <NavigationContainer
              theme={navigationTheme}
              linking={hasAddressBar ? linking : undefined}
              documentTitle={documentTitle}
              // The web page's own drawing of a tip page goes once the first screen is drawn.
              onReady={removeStaticPage}
            >
              <StatusBar style="light" />
              <AppLinks />
              <RootStack />
            </NavigationContainer>
          </PaperRoot>
        </SafeAreaProvider>
      </RootErrorBoundary>
    </PageColumn>
  );
}

/** Opens the addresses that start the app or arrive while it runs (Android). */
function AppLinks() {
  useAppLinks();
  return null;
}
