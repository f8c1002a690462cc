/**
 * Lets `take` see the arguments of every call of `console[method]` first; a call that it
 * takes (returns true for) is not printed. Libraries log through the console and offer no
 * other hook for some of their messages.
 */
export function interceptConsole(
  method: 'warn' | 'error',
  take: (args: readonly unknown[]) => boolean,
): void {
  const print = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    if (!take(args)) print(...args);
  };
}
