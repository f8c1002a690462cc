import { useEffect } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeOutProps } from '@/widgets/FadeOut';

// The fade of FadeOut.tsx, run by the browser as a CSS transition. React Native's timing
// moves the opacity from a script on every frame on the web; with a screen of crests loading
// at once, that would be a score of scripted animations per frame while a page opens.
// Same curve: React Native's default easing is CSS's ease-in-out.

/** A view that fades out once `fading` turns true, with the default ease in and out. */
export function FadeOut({ fading, durationMs, onFaded, style, children }: FadeOutProps) {
  useEffect(() => {
    if (!fading) return;
    // A timer rather than the transition's end event, which a hidden tab never sends.
    const timer = setTimeout(onFaded, durationMs);
    return () => clearTimeout(timer);
  }, [fading, durationMs, onFaded]);
  const fade = {
    opacity: fading ? 0 : 1,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle;
  return (
    <View style={[style, fade]} pointerEvents="none">
      {children}
    </View>
  );
}
