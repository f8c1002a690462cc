/*
 * Reads the app's settings once, at first import, from the Expo config's `extra`.
 */
import Constants from 'expo-constants';

import { type AppConfig, readAppConfig } from '@/readAppConfig';

export const config: AppConfig = readAppConfig(Constants.expoConfig?.extra);
