import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isCrestAddress } from '@brelvantis/tip-rules';
import { crestFade } from '@/theme/motion';
import { CrestFailed } from '@/widgets/CrestFailed';
import { FadeOut } from '@/widgets/FadeOut';
import { Spinner } from '@/widgets/Spinner';

export type CrestProps = {
  /** Network address of the crest image. */
  readonly uri: string;
  /** Width and height of the crest's box. */
  readonly size: number;
  /** Colour of the progress indicator and of the error icon, to suit the ground. */
  readonly tint: string;
  /** What the crest shows, for screen readers (e.g. "Arsenal crest"). */
  readonly label: string;
};

// 'loaded': the image is fading in over the indicator; 'shown': the indicator is gone.
type LoadStatus = 'loading' | 'loaded' | 'shown' | 'failed';

/**
 * A crest loaded through the on-device image cache: a progress indicator while loading, the
 * error icon if loading fails, and a fade from one to the other once the image is there.
 * A new address starts afresh (the key), so a recycled list row never shows a stale state.
 * An address that is not http(s) (file:, blob:, javascript:, ...) shows the error icon at
 * once and is never handed to the loader.
 */
export function Crest(props: CrestProps) {
  return <CrestForAddress key={props.uri} {...props} />;
}

function CrestForAddress({ uri, size, tint, label }: CrestProps) {
  const [status, setStatus] = useState<LoadStatus>(() =>
    isCrestAddress(uri) ? 'loading' : 'failed',
  );
  // Unmount the spinning indicator once it has faded, so a long list keeps no idle animations.
  const indicatorFaded = useCallback(() => setStatus('shown'), []);
  const loaded = useCallback(() => setStatus('loaded'), []);
  const failed = useCallback(() => setStatus('failed'), []);

  const box = { width: size, height: size };
  if (status === 'failed') return <CrestFailed size={size} tint={tint} label={label} />;
  return (
    <View style={box}>
      {status === 'shown' ? null : (
        <FadeOut
          fading={status === 'loaded'}
          durationMs={crestFade.indicatorMs}
          onFaded={indicatorFaded}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          <Spinner
            size={Math.round(size * 0.7)}
            color={tint}
            accessibilityLabel={`Loading ${label}`}
          />
        </FadeOut>
      )}
      <CrestImage uri={uri} size={size} label={label} onLoad={loaded} onError={failed} />
    </View>
  );
}

type ImageProps = Pick<CrestProps, 'uri' | 'size' | 'label'> & {
  readonly onLoad: () => void;
  readonly onError: () => void;
};

/**
 * The image itself, drawn again only when its address or size changes: on the web each draw of
 * the loader measures its box, which makes the browser lay out the page then and there, and a
 * screen of crests going from loading to loaded to shown did that dozens of times.
 */
const CrestImage = memo(function CrestImage({ uri, size, label, onLoad, onError }: ImageProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      contentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={{ duration: crestFade.imageMs, effect: 'cross-dissolve' }}
      accessible
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={onError}
    />
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
