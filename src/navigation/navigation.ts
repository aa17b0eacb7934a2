// The navigation operations screens use. Imports no page: the route table imports every page,
// and every page imports these operations.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from "@react-navigation/native";

import type { RootScreenName, RootStackParamList } from "./routes";
import { config } from "@/config";

/** The handle of the one navigation container; NuanyantongApp attaches it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * A screen's name with its parameters, which may be left out only where the screen takes none.
 * Spread over each name of a union, so a name that may be either screen needs the parameters of
 * both.
 */
type RouteArgs<N extends RootScreenName> = N extends unknown
  ? undefined extends RootStackParamList[N]
    ? [name: N, params?: RootStackParamList[N]]
    : [name: N, params: RootStackParamList[N]]
  : never;

type Step = () => void;

// The first page starts navigating from its mount effect, which runs before the container is
// ready to take actions; such requests wait here and run in order once it is.
const waiting: Step[] = [];

function whenReady(step: Step): void {
  if (navigationRef.isReady()) step();
  else waiting.push(step);
}

/** The container's `onReady`: runs the requests made before it was ready. */
export function handleNavigatorReady(): void {
  for (const step of waiting.splice(0)) step();
}

/** Opens the screen `name` on top of the current page. */
export function push<N extends RootScreenName>(...[name, params]: RouteArgs<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
}

/** Replaces the top page with the screen `name`, keeping the pages below. */
export function replace<N extends RootScreenName>(...[name, params]: RouteArgs<N>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
}

/** Makes the screen `name` the only page: every other page, dialogs and sheets too, goes. */
export function reset<N extends RootScreenName>(...[name, params]: RouteArgs<N>): void {
  whenReady(() =>
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
  );
}

/** The root stack when a page lies below its top page. */
function poppableStack(): ReturnType<typeof navigationRef.getRootState> {
  // Before the container is ready there is no stack, and asking the handle would log an error.
  const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return stack !== undefined && stack.routes.length > 1 ? stack : undefined;
}

/** True when the root stack has a page below the top one. */
export function canPop(): boolean {
  return poppableStack() !== undefined;
}

/** Closes the top page of the root stack; does nothing when it is the only page. */
export function pop(): void {
  const stack = poppableStack();
  if (stack === undefined) return;
  // Aimed at the root stack, so a tab navigator inside the top page cannot take it.
  navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
}

export function openServiceAgreement(): void {
  push("WebPage", { url: config.serviceAgreementUrl, title: "用户服务协议" });
}

export function openPrivacyPolicy(): void {
  push("WebPage", { url: config.privacyPolicyUrl, title: "隐私政策" });
}
