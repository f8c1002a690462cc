import { useState, type SyntheticEvent } from 'react';

import { isCrestAddress } from '@brelvantis/tip-rules';
import { crestFade } from '@/theme/motion';
import { CrestFailed } from '@/widgets/CrestFailed';
import type { CrestProps } from '@/widgets/Crest';

// A crest in the browser: the browser's own image element, over a ring that turns by a CSS
// animation. Once the image has loaded it fades in and the ring fades out, by CSS transitions
// started from the load event, with no redraw by React: a page opens with a few dozen crests,
// and a redraw per crest and step (loading, loaded, indicator gone) through React Native's
// views was a train of long tasks right after the first card on a slow phone. The image
// cache is the browser's HTTP cache, so a crest shared by several pages is fetched once.

const RING_CLASS = 'brelvantis-crest-ring';

/** The ring's turn, as a style sheet of its own: inline styles cannot hold keyframes. */
function addRingStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_CLASS)) return;
  const sheet = document.createElement('style');
  sheet.id = RING_CLASS;
  sheet.textContent =
    `@keyframes ${RING_CLASS}-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}` +
    `.${RING_CLASS}{box-sizing:border-box;border-radius:50%;border-style:solid;` +
    `border-top-color:transparent!important;animation:${RING_CLASS}-turn 1s linear infinite;` +
    `transition:opacity ${crestFade.indicatorMs}ms ease-in-out}` +
    `@media (prefers-reduced-motion:reduce){.${RING_CLASS}{animation-duration:3s}}`;
  document.head.appendChild(sheet);
}
addRingStyles();

/** The image has come: it fades in, and the ring fades out and is then taken away. */
function showLoaded({ currentTarget: image }: SyntheticEvent<HTMLImageElement>): void {
  image.style.opacity = '1';
  const ring = image.previousElementSibling;
  if (!(ring instanceof HTMLElement)) return;
  ring.style.opacity = '0';
  // A timer rather than the transition's end event, which a hidden tab never sends.
  setTimeout(() => (ring.style.display = 'none'), crestFade.indicatorMs);
}

/**
 * A crest with a progress indicator while it loads, the error icon if loading fails, and a
 * fade from one to the other once the image is there. A new address starts afresh (the key).
 * An address that is not http(s) shows the error icon at once and is never requested.
 */
export function Crest(props: CrestProps) {
  return <CrestForAddress key={props.uri} {...props} />;
}

function CrestForAddress({ uri, size, tint, label }: CrestProps) {
  const [failed, setFailed] = useState(() => !isCrestAddress(uri));
  const box = { width: size, height: size };
  if (failed) return <CrestFailed size={size} tint={tint} label={label} />;
  const ring = Math.round(size * 0.7);
  return (
    <div style={{ ...box, position: 'relative', flexShrink: 0 }}>
      <div
        className={RING_CLASS}
        role="progressbar"
        aria-label={`Loading ${label}`}
        aria-busy
        style={{
          position: 'absolute',
          left: (size - ring) / 2,
          top: (size - ring) / 2,
          width: ring,
          height: ring,
          borderWidth: Math.max(2, ring / 10),
          borderColor: tint,
        }}
      />
      <img
        src={uri}
        alt={label}
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        onLoad={showLoaded}
        onError={() => setFailed(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: size,
          height: size,
          objectFit: 'contain',
          opacity: 0,
          transition: `opacity ${crestFade.imageMs}ms linear`,
        }}
      />
    </div>
  );
}
