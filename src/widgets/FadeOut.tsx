import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export type FadeOutProps = {
  /** From false to true: the view fades from opaque to transparent. */
  readonly fading: boolean;
  readonly durationMs: number;
  /** Called once the view is transparent. */
  readonly onFaded: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/** A view that fades out once `fading` turns true, with the default ease in and out. */
export function FadeOut({ fading, durationMs, onFaded, style, children }: FadeOutProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!fading) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) onFaded();
    });
    return () => fade.stop();
  }, [fading, durationMs, onFaded, opacity]);
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
