// Placeholder until the push issue builds it.

/**
 * Runs `onGranted` when notifications are allowed; otherwise explains why they are needed
 * (while `isMounted()` holds) and completes once that dialog has closed.
 */
export async function pushPermissionCheck(
  isMounted: () => boolean,
  onGranted: () => void,
): Promise<void> {
  void isMounted;
  void onGranted;
}
