// The splash the page draws before the app has started: the web page's own markup. A native
// app has none, its splash being the SplashPage screen from the first frame.
import type { ImageSource } from 'expo-image';

/** The logo the splash screen draws: the packaged image. */
export const splashLogo: ImageSource | number = require('../../assets/logo.jpeg');

/** How long the page's own splash has been up, in milliseconds; 0 when there is none. */
export function staticSplashAge(): number {
  return 0;
}

/** Takes the page's own splash away, once the splash screen is drawn in its place. */
export function removeStaticSplash(): void {}

/** Takes the page's own drawing of a tip page away, once the tip page is drawn in its place. */
export function removeStaticPage(): void {}
