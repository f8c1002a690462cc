// The web build follows its address bar (webAddresses.ts): no address arrives from outside.
export function subscribeToIncomingLinks(_open: (address: string) => void): () => void {
  return () => undefined;
}
