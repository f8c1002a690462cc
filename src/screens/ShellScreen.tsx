// The shell as the page stack's screen. On Android it is the shell itself, in the one bundle;
// the web loads it apart (ShellScreen.web.tsx).
export { ThemedShell as ShellScreen } from '@/screens/ThemedShell';
