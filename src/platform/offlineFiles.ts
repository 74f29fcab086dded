// A phone has the app's files installed: nothing to keep for a start without the server.

/** Keeps the app's own files for a start without the server; a phone has them installed. */
export function keepAppFilesOffline(): void {}
