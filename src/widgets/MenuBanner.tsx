import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { bannerGradient } from '@/theme/colors';
import { Gradient } from '@/widgets/Gradient';

type Props = {
  /** Shown on the banner and handed on as the page title. */
  readonly title: string;
  /** The tip collection the entry opens. */
  readonly collection: string;
  /** Opens the entry's page; the menu decides which. */
  readonly onPress: (title: string, collection: string) => void;
  /** The frame around the banner. */
  readonly style: StyleProp<ViewStyle>;
  /** The banner itself, on the brand gradient. */
  readonly bannerStyle: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/** A menu entry's button: a banner on the brand gradient, named by its title. */
export function MenuBanner({ title, collection, onPress, style, bannerStyle, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress(title, collection)}
      style={style}
      testID={`menu-entry-${collection}`}
    >
      <Gradient {...bannerGradient} style={bannerStyle}>
        {children}
      </Gradient>
    </Pressable>
  );
}
