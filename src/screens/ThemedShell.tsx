import { HomeController } from '@/screens/HomeController';
import { ShellPaperRoot } from '@/widgets/ShellPaperRoot';

/** The shell with Paper's theme around it where the app's root has not put it (the web). */
export function ThemedShell() {
  return (
    <ShellPaperRoot>
      <HomeController />
    </ShellPaperRoot>
  );
}
