import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Tells assistive technology whether the accordion in `container` is open. On Android the
 * accordion's own accessibility state says it already; only the web needs more.
 */
export function useAccordionExpandedState(
  _container: RefObject<ComponentRef<typeof View> | null>,
): void {}
