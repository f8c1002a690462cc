import { useLayoutEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * React Native Web drops `accessibilityState`, through which Paper's accordion says it is
 * open, so the web sets `aria-expanded` on its header itself. On the web a View's ref is its
 * DOM element; the accordion's element holds its header, then its content only while open.
 */
export function useAccordionExpandedState(
  container: RefObject<ComponentRef<typeof View> | null>,
): void {
  useLayoutEffect(() => {
    const accordion = (container.current as unknown as HTMLElement | null)?.firstElementChild;
    const header = accordion?.querySelector('[role="button"]');
    if (!accordion || !header) return;
    const update = () =>
      header.setAttribute('aria-expanded', String(accordion.childElementCount > 1));
    update();
    const observer = new MutationObserver(update);
    observer.observe(accordion, { childList: true });
    return () => observer.disconnect();
  }, [container]);
}
