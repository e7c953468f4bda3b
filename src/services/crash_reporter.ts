import type { CrashSink } from './crash_reports'

// Browsers show their own errors in the developer tools: only the phones report theirs.
export function installCrashReporter(_sink: CrashSink): void {}
