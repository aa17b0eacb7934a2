// Whether the app may show notifications. Metro picks index.native.ts (expo-notifications) or
// index.web.ts (the simulated phone); this file gives the type checker the shape both implement.

/** True when notifications are allowed now. Only reads the status: it never prompts the user. */
export declare function isNotificationPermissionGranted(): Promise<boolean>;
