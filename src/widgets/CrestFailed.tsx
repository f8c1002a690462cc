import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/widgets/AppIcon';

type Props = {
  readonly size: number;
  readonly tint: string;
  /** What the crest shows, for screen readers (e.g. "Arsenal crest"). */
  readonly label: string;
};

/** A crest that could not be shown: the error icon in the crest's box. */
export function CrestFailed({ size, tint, label }: Props) {
  return (
    <View style={[styles.centre, { width: size, height: size }]}>
      <AppIcon
        name="error"
        size={size}
        color={tint}
        accessibilityLabel={`${label} not available`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
