import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeController } from '@/screens/HomeController';
import { HomePage } from '@/screens/HomePage';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { SplashPage } from '@/screens/SplashPage';
import { VipPage } from '@/screens/VipPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Browser history for the web build, so the browser's back pops a page. A tip page opened
 * from its address gets the shell below it, so its back control has somewhere to go.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path, options) => {
    const state = getStateFromPath<RootStackParamList>(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (state && top && (top.name === 'HomePage' || top.name === 'VipPage')) {
      return { ...state, index: 1, routes: [{ name: 'HomeController' }, top] };
    }
    return state;
  },
  config: {
    screens: {
      SplashPage: '',
      HomeController: 'home',
      HomePage: 'free/:collection',
      VipPage: 'vip/:collection',
    },
  },
};

/** The single page stack: the splash first, which replaces itself with the shell. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashPage" component={SplashPage} />
      <Stack.Screen name="HomeController" component={HomeController} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="VipPage" component={VipPage} />
    </Stack.Navigator>
  );
}
