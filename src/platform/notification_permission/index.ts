// Whether the app may show notifications, and asking for it where the app must. Metro picks
// index.native.ts (the push client's notification switch and React Native's permission check and
// request) or index.web.ts (the simulated phone); this file gives the type checker the shape both
// implement.

/**
 * True when notifications are allowed now. It only reads the status and never prompts; while the
 * question of `requestNotificationPermission` is on screen it waits for the user's answer.
 */
export declare function isNotificationPermissionGranted(): Promise<boolean>;

/**
 * Asks the user, once per process, where the system leaves the asking to the app: Android 13 and
 * later (iOS asks in the push client's set-up; older Android allows at install). Resolves true
 * when notifications are allowed.
 */
export declare function requestNotificationPermission(): Promise<boolean>;
