// The device's clock, read through this adapter so tests can set the time.
export function now(): Date {
  return new Date();
}
