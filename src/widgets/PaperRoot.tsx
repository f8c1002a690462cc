import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '@/theme/appTheme';

// Paper's theme for every screen. On the web only the shell uses Paper's components, and the
// theme comes with the shell's own script (PaperRoot.web.tsx, ShellPaperRoot.web.tsx).

/** The app's Material 3 theme around `children`. */
export function PaperRoot({ children }: { readonly children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
