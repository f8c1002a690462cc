import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The fade of FadeOut.tsx, run by the browser as a CSS transition. React Native's timing
// moves the opacity from a script on every frame on the web; with a screen of crests loading
// at once, that was a score of scripted animations per frame while a page was opening.
// Same curve: React Native's default easing is CSS's ease-in-out.

type Props = {
  /** From false to true: the view fades from opaque to transparent. */
  readonly fading: boolean;
  readonly durationMs: number;
  /** Called once the view is transparent. */
  readonly onFaded: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/** A view that fades out once `fading` turns true, with the default ease in and out. */
export function FadeOut({ fading, durationMs, onFaded, style, children }: Props) {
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
