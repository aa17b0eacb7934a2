// The request and the status query of both sides: one question per process, and no status
// answered while that question is still open, so that the app's own explanation never comes up
// under the system's dialog.

export interface NotificationPermissionPlatform {
  /** The status now; never prompts. */
  status(): Promise<boolean>;
  /** Asks the user where the platform leaves that to the app; resolves true when allowed. */
  ask(): Promise<boolean>;
}

export interface NotificationPermission {
  isNotificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
}

export function createNotificationPermission(
  platform: NotificationPermissionPlatform,
): NotificationPermission {
  let question: Promise<boolean> | null = null;
  return {
    async isNotificationPermissionGranted() {
      if (question) await question.catch(() => false);
      return platform.status();
    },
    requestNotificationPermission() {
      question ??= platform.ask();
      return question;
    },
  };
}
