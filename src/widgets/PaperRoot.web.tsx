import type { ReactNode } from 'react';

// In a browser a tip page draws without Paper (its app bar, total lines and indicators are
// the app's own views there), so Paper and the making of its theme stay out of the page's
// first script: the theme is put around the shell (ShellPaperRoot.web.tsx), which comes in a
// script of its own.

/** Nothing around the whole app: the shell brings Paper's theme itself. */
export function PaperRoot({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
