/** The phone app is on the device already: nothing to keep. */
export function keepAppForOffline(): void {}
