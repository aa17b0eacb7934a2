// The installed app's own facts. Metro picks index.native.ts (expo-application) or index.web.ts
// (the simulated phone); this file gives the type checker the shape both implement.

export type PhoneSystem = "android" | "ios";

/** The version name of the installed app, e.g. "1.0.3"; "" when the platform reports none. */
export declare function installedVersion(): string;

/** The system the app runs on; the server's newer versions are Android packages only. */
export declare function phoneSystem(): PhoneSystem;
