// whatwg-fetch ships no types: its fetch is the standard one, made over XMLHttpRequest.
declare module 'whatwg-fetch' {
  export const fetch: typeof globalThis.fetch;
}
