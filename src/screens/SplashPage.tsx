import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '@/screens/navigationTypes';
import { colors } from '@/theme/colors';
import { SPLASH_DELAY_MS } from '@/theme/motion';
import { boxes } from '@/theme/sizes';

const logo = require('../../assets/logo.jpeg');

/**
 * The logo for two seconds, then the shell in its place. The delay starts once, when the
 * page mounts: redraws (a resize, a rotation) do not start another, and it does not wait for
 * the logo to load.
 */
export function SplashPage({ navigation }: RootScreenProps<'SplashPage'>) {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (navigation.isFocused()) navigation.replace('HomeController');
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
    // The navigation object of a screen is stable for its life.
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-page">
      <Image
        source={logo}
        style={styles.logo}
        contentFit="contain"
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
