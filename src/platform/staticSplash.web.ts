// At the app's first address the web page draws the splash itself (public/index.html): the
// brand colour and the logo, while the app's script is still on its way. The splash screen
// counts its two seconds from then, and removes that markup once its own logo is drawn.
import type { ImageSource } from 'expo-image';

type SplashWindow = Window & { __staticSplashShownAt?: unknown };

/**
 * The logo the splash screen draws: the same file the page's splash shows (a copy of the
 * packaged image, checked equal by the web build test), so the browser fetches it once.
 */
export const splashLogo: ImageSource | number = { uri: '/logo.jpeg' };

export function staticSplashAge(): number {
  const shownAt = (window as SplashWindow).__staticSplashShownAt;
  if (typeof shownAt !== 'number') return 0;
  return Math.max(0, performance.now() - shownAt);
}

export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}

export function removeStaticPage(): void {
  document.getElementById('static-page')?.remove();
}
