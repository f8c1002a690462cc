// xhr2 ships no types: it exports one class shaped like the browser's XMLHttpRequest.
declare module 'xhr2' {
  const XMLHttpRequest: new () => object;
  export default XMLHttpRequest;
}
