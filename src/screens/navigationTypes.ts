import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ShellTab } from '@/screens/webRoutes';

/** The parameters of a tip page: fixed when the page is made. */
export type TipPageParams = {
  /** The app bar's text, the menu entry's own title. */
  readonly title: string;
  /** The tip collection whose feed the page shows. */
  readonly collection: string;
};

/** The single page stack of the app. */
export type RootStackParamList = {
  SplashPage: undefined;
  /** The shell, on its first tab unless `tab` names another. */
  HomeController: { readonly tab?: ShellTab } | undefined;
  HomePage: TipPageParams;
  VipPage: TipPageParams;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
