// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when read as written here.

const DEV_SERVER = "http://127.0.0.1:8787/";

export const config = {
  /** The API base URL, ending in "/". */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || `${DEV_SERVER}api/`,
  serviceAgreementUrl:
    process.env.EXPO_PUBLIC_SERVICE_AGREEMENT_URL || `${DEV_SERVER}pages/service-agreement.html`,
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${DEV_SERVER}pages/privacy-policy.html`,
  /** Empty when no push key is set: the app then runs with the simulated push client. */
  jpushAppKey: process.env.EXPO_PUBLIC_JPUSH_APP_KEY ?? "",
} as const;
