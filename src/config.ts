// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when read as written here.

// Development builds fall back to the development server; a release build must be given its
// addresses, so that it never talks to a loopback server by accident (the client refuses "").
const DEV_SERVER = __DEV__ ? "http://127.0.0.1:8787/" : null;

function devDefault(path: string): string {
  return DEV_SERVER === null ? "" : `${DEV_SERVER}${path}`;
}

export const config = {
  /** The API base URL, ending in "/". */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || devDefault("api/"),
  serviceAgreementUrl:
    process.env.EXPO_PUBLIC_SERVICE_AGREEMENT_URL || devDefault("pages/service-agreement.html"),
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || devDefault("pages/privacy-policy.html"),
} as const;
