import type { RefObject } from 'react';

/** On a phone there are no margins beside the app: nothing to forward. */
export function useMarginWheel(_window: RefObject<unknown>, _column: RefObject<unknown>): void {}
