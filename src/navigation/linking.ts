// Links into the app (nuanyantong://…) on the phones: the pages a link may name, and the
// not-found page for any other name, so a name known only at run time never reaches a page
// that cannot take it. The web build takes no links: its address carries the simulated phone's
// settings for a reload, and stays as it was opened.
import type { LinkingOptions } from "@react-navigation/native";
import { Linking, Platform } from "react-native";

import type { RootStackParamList } from "./routes";
import { logFailure } from "@/lib/logger";

export const APP_SCHEME = "nuanyantong";

// The link the app was opened with, read while the preference store opens, so the navigator has
// it at its first draw and the splash screen starts at once.
let initialLink: string | null = null;

export async function readInitialLink(): Promise<void> {
  if (Platform.OS === "web") return;
  try {
    initialLink = await Linking.getInitialURL();
  } catch (error) {
    logFailure("navigation", "the link the app was opened with could not be read", error);
  }
}

export const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === "web"
    ? undefined
    : {
        prefixes: [`${APP_SCHEME}://`],
        getInitialURL: () => initialLink,
        config: {
          screens: {
            Login: "login",
            Register: "register",
            ForgetPassword: "forget-password",
            Home: { path: "home", screens: { Devices: "devices", Account: "account" } },
            ChangePassword: "change-password",
            NotFound: "*",
          },
        },
      };
