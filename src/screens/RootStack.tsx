import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '@/screens/HomePage';
import type { RootStackParamList, TipPageParams } from '@/screens/navigationTypes';
import { ShellScreen } from '@/screens/ShellScreen';
import { SplashPage } from '@/screens/SplashPage';
import { VipPage } from '@/screens/VipPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A tip page is named by its menu entry's title (the browser's title on the web). */
function tipPageOptions({ route }: { route: { params: TipPageParams } }) {
  return { title: route.params.title };
}

/** The single page stack: the splash first, which replaces itself with the shell. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashPage" component={SplashPage} />
      <Stack.Screen name="HomeController" component={ShellScreen} />
      <Stack.Screen name="HomePage" component={HomePage} options={tipPageOptions} />
      <Stack.Screen name="VipPage" component={VipPage} options={tipPageOptions} />
    </Stack.Navigator>
  );
}
