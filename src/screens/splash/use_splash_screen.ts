// The first page's decision: ask for consent once, then on every later start check for a newer
// version and make way for the home page or the login page. Push starts only after consent. The
// server's newer versions are Android packages, so on iOS there is nothing to check.
import { type RouteProp, useNavigation, useRoute } from "@react-navigation/native";
import type { StackNavigationProp } from "@react-navigation/stack";
import { useEffect, useEffectEvent, useRef, useState } from "react";

import { offeredDownloadUrl } from "./splash_checks";
import { getAppVersion } from "@/api/api";
import { type DialogControl, useDialogControl } from "@/components/confirm_dialog";
import { debugLog, logFailure } from "@/lib/logger";
import { push } from "@/navigation/navigation";
import { startPush } from "@/navigation/push_setup";
import type { RootStackParamList } from "@/navigation/routes";
import { type LoginEntry, useStart } from "@/navigation/start_state";
import { installedVersion, phoneSystem } from "@/platform/app_info";
import { openUrl } from "@/platform/launcher";
import { endProcess, onReturnAfterEnd } from "@/platform/process_end";
import { hasPreference, readFlag, writeFlag } from "@/session/preferences";

export const SPLASH_DELAY_MS = 500;

/** What the consent dialog answered, handed back to the splash screen as its `consent`. */
export type ConsentAnswer = NonNullable<NonNullable<RootStackParamList["Splash"]>["consent"]>;

export interface SplashScreenModel {
  /** Consent was refused and the app is still there: the splash offers the dialog again. */
  consentRefused: boolean;
  /** "重新查看": the consent dialog again. */
  reviewConsent: () => void;
  updateDialog: DialogControl;
  /** "取消" of the update offer, once it has closed: the splash makes way as without an offer. */
  declineUpdate: () => void;
  /** "前往下载": the download address outside the app; the offer stays. */
  download: () => void;
}

function consentStored(): boolean {
  return hasPreference("agreePrivacy") && readFlag("agreePrivacy") === true;
}

/** The download address of a newer version; "" when none is offered or the check failed. */
async function offeredUpdate(): Promise<string> {
  const response = await getAppVersion();
  return response.isSuccess() ? offeredDownloadUrl(response.data, installedVersion()) : "";
}

export function useSplashScreen(): SplashScreenModel {
  const { finishStart } = useStart();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, "Splash">>();
  const consent = useRoute<RouteProp<RootStackParamList, "Splash">>().params?.consent;
  const updateDialog = useDialogControl();
  const [downloadUrl, setDownloadUrl] = useState("");
  const [consentRefused, setConsentRefused] = useState(false);
  // The splash makes way once, and push is set up once a start.
  const madeWay = useRef(false);

  const makeWay = (entry: LoginEntry): void => {
    if (madeWay.current) return;
    madeWay.current = true;
    finishStart(entry);
    startPush();
  };

  const askConsent = (): void => {
    // One dialog at a time: a second would wait under the first.
    if (navigation.getState().routes.some((route) => route.name === "ConsentDialog")) return;
    push("ConsentDialog");
  };

  // Runs once the launch picture is on screen.
  const decide = useEffectEvent((): (() => void) | undefined => {
    if (!consentStored()) {
      askConsent();
      return undefined;
    }
    let waiting = true;
    const timer = setTimeout(() => {
      if (phoneSystem() === "ios") {
        makeWay("page");
        return;
      }
      void offeredUpdate().then((url) => {
        if (!waiting) return;
        if (url === "") {
          makeWay("page");
        } else {
          setDownloadUrl(url);
          updateDialog.open();
        }
      });
    }, SPLASH_DELAY_MS);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  });
  useEffect(() => decide(), []);

  const agreed = useEffectEvent(() => {
    void writeFlag("agreePrivacy", true);
    makeWay("slideUp");
  });
  // Nothing is stored: the next start, or the splash itself, asks again.
  const endApp = useEffectEvent(() => {
    // Taken: the next dialog's answer arrives as a change again.
    navigation.setParams({ consent: undefined });
    // iOS and browsers keep the app open; Android's exit only sends it to the background.
    if (!endProcess()) debugLog("[splash] consent refused; this platform keeps the app open");
    setConsentRefused(true);
  });
  // The dialog's answer arrives as the splash screen's parameter.
  useEffect(() => {
    if (consent === "agreed") agreed();
    if (consent !== "refused") return;
    const timer = setTimeout(() => endApp(), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [consent]);

  // Back in front without consent, after an end that left the process alive: ask again.
  const askAgain = useEffectEvent(() => askConsent());
  useEffect(
    () => (consentRefused ? onReturnAfterEnd(() => askAgain()) : undefined),
    [consentRefused],
  );

  return {
    consentRefused,
    reviewConsent: askConsent,
    updateDialog,
    declineUpdate: () => makeWay("page"),
    download: () => {
      openUrl(downloadUrl).catch((error: unknown) =>
        logFailure("update", "the download address could not be opened", error),
      );
    },
  };
}
