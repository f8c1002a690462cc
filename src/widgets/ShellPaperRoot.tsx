import type { ReactNode } from 'react';

// On Android the root puts Paper's theme around every screen (PaperRoot.tsx): nothing to add
// around the shell. The web puts it here (ShellPaperRoot.web.tsx).

/** The shell's `children` as they are. */
export function ShellPaperRoot({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
