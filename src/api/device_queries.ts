// The devices bound to the account as server state: the list query's key. A change made elsewhere
// (a device bound) invalidates this key, so the list shows it at once.

/** The device list in the query cache. */
export const deviceListKey = ["devices"] as const;
