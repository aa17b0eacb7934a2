// Ending the app from inside. Metro picks index.native.ts or index.web.ts (the simulated phone);
// this file gives the type checker the shape both implement.

/**
 * Ends the app's process (exit code 0). Returns false where the platform does not let an app
 * end itself (iOS, a browser): the app then stays as it is.
 */
export declare function endProcess(): boolean;

/**
 * Calls `listener` each time the app comes back to the foreground after `endProcess` sent it
 * away with its process still alive (Android's exit only moves the task to the background).
 * Returns its release.
 */
export declare function onReturnAfterEnd(listener: () => void): () => void;
