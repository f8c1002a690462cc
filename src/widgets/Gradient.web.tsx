// A box filled with a linear gradient, drawn by the browser as a CSS background. The
// library's web view measures each box after it is laid out (an onLayout, which reads the
// page's layout) and draws it again with an angle fitted to its size: one forced layout and a
// second draw per card, most of the time from a feed's first list to its cards on a slow
// phone. The app's gradients run along an axis (left to right, top to bottom), where the CSS
// angle of the direction is the same for every size, so it is known before any layout.
import type { LinearGradientProps } from 'expo-linear-gradient';
import { View, type ViewStyle } from 'react-native';

/** The CSS angle of a gradient from `start` to `end`, in a box's unit square (0° points up). */
export function cssAngle(start: LinearGradientProps['start'], end: LinearGradientProps['end']) {
  const [x0, y0] = point(start, [0.5, 0]);
  const [x1, y1] = point(end, [0.5, 1]);
  return 90 + (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
}

function point(
  value: LinearGradientProps['start'],
  fallback: readonly [number, number],
): readonly [number, number] {
  if (value == null) return fallback;
  if (Array.isArray(value)) return [value[0] ?? fallback[0], value[1] ?? fallback[1]];
  const { x, y } = value as { x: number; y: number };
  return [x, y];
}

/** The props of `Gradient` that the app uses: its colours, its direction and the box's own. */
type Props = Pick<LinearGradientProps, 'colors' | 'start' | 'end' | 'style' | 'children'> &
  Pick<LinearGradientProps, 'role' | 'testID'>;

export function Gradient({ colors, start, end, style, ...box }: Props) {
  const background = {
    backgroundImage: `linear-gradient(${cssAngle(start, end)}deg, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View {...box} style={[style, background]} />;
}
