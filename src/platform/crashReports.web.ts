// The web build sends no crash reports: Sentry would weigh on the first page's bundle, and
// the reports are wanted for the phones, where nobody else sees the app fail.

export function startCrashReports(): void {}

export function reportRenderError(
  _error: unknown,
  _componentStack: string | null | undefined,
): void {}
