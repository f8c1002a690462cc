import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '@/theme/appTheme';

// In a browser only the shell draws Paper's components, and the theme comes in the shell's
// script (PaperRoot.web.tsx says why).

/** The app's Material 3 theme around the shell. */
export function ShellPaperRoot({ children }: { readonly children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
