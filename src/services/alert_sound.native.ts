/** The console runs in the browser; the phone apps have their own notices. */
export function playAlertTone(): void {}
