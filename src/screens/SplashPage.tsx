import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { removeStaticSplash, splashLogo, staticSplashAge } from '@/platform/staticSplash';
import type { RootScreenProps } from '@/screens/navigationTypes';
import { colors } from '@/theme/colors';
import { SPLASH_DELAY_MS } from '@/theme/motion';
import { boxes } from '@/theme/sizes';

/**
 * The logo for two seconds, then the shell in its place. The delay starts once, when the
 * page mounts: redraws (a resize, a rotation) do not start another, and it does not wait for
 * the logo to load. Where the page drew the splash before the app started (the web), the two
 * seconds count from then, and that splash goes once this one's logo is drawn or has failed.
 */
export function SplashPage({ navigation }: RootScreenProps<'SplashPage'>) {
  useEffect(() => {
    const delay = Math.max(0, SPLASH_DELAY_MS - staticSplashAge());
    const timer = setTimeout(() => {
      if (navigation.isFocused()) navigation.replace('HomeController');
    }, delay);
    return () => {
      clearTimeout(timer);
      removeStaticSplash();
    };
    // The navigation object of a screen is stable for its life.
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-page">
      <Image
        source={splashLogo}
        style={styles.logo}
        contentFit="contain"
        onDisplay={removeStaticSplash}
        onError={removeStaticSplash}
        accessibilityLabel="Brelvantis"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  logo: { width: boxes.logo, height: boxes.logo },
});
