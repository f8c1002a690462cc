/**
 * Runs in a page before the app (as an init script): the browser's local storage refuses
 * every read and write, as some private windows do, so the app saves no tips and finds none.
 */
export function refuseStorage(): void {
  const refuse = () => {
    throw new DOMException('Storage is refused here', 'SecurityError');
  };
  Storage.prototype.getItem = refuse;
  Storage.prototype.setItem = refuse;
}
