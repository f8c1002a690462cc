import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/theme/colors';

// Paper's progress indicator, drawn with the same views and the same motion, moved by the
// browser's CSS animations instead of a script that runs every frame: on the web, Paper's
// timing runs in JavaScript, and a page with a loading list and a few dozen loading crests
// spent most of a slow phone's CPU on it while the page was opening.
//
// The motion, as Paper defines it: over 2.4 s, each of two half rings turns linearly from 45°
// to 765°, and inside it a viewport swings by 150° and back (easing cubic-bezier(0.4, 0, 0.7, 1)
// out, the same curve reversed in time back), from -165° for the first half ring and from 345°
// the other way for the second.

type Props = ComponentProps<typeof ActivityIndicator>;

const DURATION = '2400ms';
const SWING_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWING_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

// React Native Web draws keyframes only for styles made with StyleSheet.create, never for
// inline styles, and takes a keyframe's transform only as CSS text.
const turn = StyleSheet.create({
  turn: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
    ],
    animationDuration: DURATION,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
}).turn;

function swing(index: 0 | 1, size: number): ViewStyle {
  const shift = index ? -size / 2 : 0;
  const from = index ? 345 : -165;
  const to = from + (index ? -150 : 150);
  const at = (deg: number) => `translateY(${shift}px) rotate(${deg}deg)`;
  return StyleSheet.create({
    swing: {
      animationKeyframes: [
        {
          '0%': { transform: at(from), animationTimingFunction: SWING_OUT },
          '50%': { transform: at(to), animationTimingFunction: SWING_BACK },
          '100%': { transform: at(from) },
        },
      ],
      animationDuration: DURATION,
      animationIterationCount: 'infinite',
    } as unknown as ViewStyle,
  }).swing;
}

const swings = new Map<string, ViewStyle>();
function swingStyle(index: 0 | 1, size: number): ViewStyle {
  const key = `${index}:${size}`;
  let style = swings.get(key);
  if (!style) {
    style = swing(index, size);
    swings.set(key, style);
  }
  return style;
}

export function Spinner({
  animating = true,
  color: indicatorColor,
  hidesWhenStopped = true,
  size: indicatorSize = 'small',
  style,
  theme: _themeOverrides,
  ...rest
}: Props) {
  const color = indicatorColor ?? colors.accent;
  const size =
    typeof indicatorSize === 'string' ? (indicatorSize === 'small' ? 24 : 48) : indicatorSize || 24;
  const hidden = !animating && hidesWhenStopped;
  const paused = animating ? null : styles.paused;
  const containerStyle = { width: size, height: size / 2, overflow: 'hidden' } as const;
  const lineStyle = {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
    >
      <View style={{ width: size, height: size, opacity: hidden ? 0 : 1 }}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[{ width: size, height: size }, turn, paused]}>
              <View style={[containerStyle, index ? { top: size / 2 } : null]}>
                <View style={[{ width: size, height: size }, swingStyle(index, size), paused]}>
                  <View style={containerStyle}>
                    <View style={lineStyle} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  paused: { animationPlayState: 'paused' } as unknown as ViewStyle,
});
