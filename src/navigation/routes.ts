// Every screen of the root stack with its parameters, and the route generator that turns a
// requested route name into one of them. Imports no page, so pages and navigation can use it.
import { isJsonMap } from "@/api/json_fields";
import { logFailure } from "@/lib/logger";

/** The names screens open one another by. Exact and case-sensitive. */
export const ROUTE_NAMES = [
  "/",
  "login",
  "home",
  "register",
  "forgetPassword",
  "changePassword",
  "webView",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export interface WebViewArguments {
  url: string;
  title: string;
}

/**
 * The root stack. Besides the named routes it holds pages that are only reached through their
 * own operation: the unknown-route page, the login page that slides up, and the dialogs and
 * sheets, which lie over the page that opened them.
 */
export type RootStackParamList = {
  /** The splash screen; the consent dialog hands it its answer as `consent`. */
  "/": { consent?: "agreed" | "refused" } | undefined;
  login: undefined;
  home: undefined;
  register: undefined;
  forgetPassword: undefined;
  changePassword: undefined;
  webView: WebViewArguments;
  unknown: { name: string };
  loginSlideUp: undefined;
  /** The consent dialog at first start. */
  customDialog: undefined;
  /** The account tab's deletion dialog, with the tab's state it reads and acts on. */
  deleteAccountDialog: { requestId: number };
  /** The add-device chooser; the QR scan page hands it the code read. */
  deviceSelect: { scannedCode?: string } | undefined;
  /** The one-time explanation of the permissions that adding a device needs. */
  permissionExplain: { requestId: number };
  /** The QR scan page; the code read goes back to the chooser. */
  scanCode: undefined;
  /** The bind-info sheet for a scanned code, with the place the city picker handed it. */
  bindInfo: { code: string; cityChoice?: { provinceName: string; cityName: string } };
  /** The province and city picker; the choice goes back to its opener as `cityChoice`. */
  cityPicker: undefined;
  /** The BLE scan sheet. */
  deviceDialog: undefined;
  /**
   * The Wi-Fi provisioning sheet for the device the scan sheet listed under `remoteId`, with its
   * name; the city picker hands its choice back as `cityChoice`.
   */
  wifiDialog: {
    remoteId: string;
    name: string;
    cityChoice?: { provinceName: string; cityName: string };
  };
};

export type StackScreenName = keyof RootStackParamList;

/** One concrete entry for the stack: a screen and its parameters. */
export type StackRoute = {
  [N in StackScreenName]: { name: N; params: RootStackParamList[N] };
}[StackScreenName];

/** A request for a named route, as screens make it. */
export interface NamedRouteRequest {
  name: string;
  arguments?: unknown;
}

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

function webViewArguments(value: unknown): WebViewArguments | null {
  if (!isJsonMap(value)) return null;
  const { url, title } = value;
  return typeof url === "string" && typeof title === "string" ? { url, title } : null;
}

/** The stack route for a named route, or the unknown-route page for a name the table lacks. */
export function routeForName(settings: NamedRouteRequest): StackRoute {
  const { name } = settings;
  if (!isRouteName(name)) return { name: "unknown", params: { name } };
  if (name !== "webView") return { name, params: undefined };
  const params = webViewArguments(settings.arguments);
  if (params !== null) return { name, params };
  // Every caller passes both texts; a caller that does not gets a page that says so, not a crash.
  logFailure("navigation", '"webView" needs the texts "url" and "title" as arguments');
  return { name: "unknown", params: { name } };
}

// Every `useNavigation()` of the app is typed by the root stack.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmented, not defined, here
    interface RootParamList extends RootStackParamList {}
  }
}
