// Leaving the app for another one. Metro picks index.native.ts (the system's URL handling) or
// index.web.ts (the simulated phone); this file gives the type checker the shape both implement.

/** Opens `url` outside the app (normally in the browser); rejects when nothing can open it. */
export declare function openUrl(url: string): Promise<void>;

/** Opens this app's page in the system settings; rejects when the platform cannot. */
export declare function openAppSettings(): Promise<void>;
