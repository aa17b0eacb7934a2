// The navigation operations screens use. Imports no page: the route table imports every page,
// and every page imports these operations.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from "@react-navigation/native";

import { config } from "../config";
import {
  type RootStackParamList,
  routeForName,
  type RouteSettings,
  type StackRoute,
} from "./routes";

/** The handle of the one navigation container; NuanyantongApp attaches it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A page opened directly rather than by a route name. */
export interface PageRoute {
  readonly page: StackRoute;
}

/** The login page sliding up from below, for the places that leave every other page behind. */
export const loginSlideUpPage: PageRoute = { page: { name: "loginSlideUp", params: undefined } };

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

function resolve(target: RouteSettings | PageRoute): StackRoute {
  return "page" in target ? target.page : routeForName(target);
}

function dispatchPush(route: StackRoute): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(route.name, route.params)));
}

/** Pushes the route of `name`, or the unknown-route page for a name the table lacks. */
export function pushNamed(name: string, args?: unknown): void {
  dispatchPush(routeForName({ name, arguments: args }));
}

/** Pushes a page that has no route name. */
export function pushPage(page: PageRoute): void {
  dispatchPush(page.page);
}

/** Replaces the top page with the route of `name`. */
export function pushReplacementNamed(name: string, args?: unknown): void {
  const route = routeForName({ name, arguments: args });
  whenReady(() => navigationRef.dispatch(StackActions.replace(route.name, route.params)));
}

/** Opens a named route or a page and removes every page below it. */
export function pushAndRemoveAll(target: RouteSettings | PageRoute): void {
  const route = resolve(target);
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] })));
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
  pushNamed("webView", { url: config.serviceAgreementUrl, title: "用户服务协议" });
}

export function openPrivacyPolicy(): void {
  pushNamed("webView", { url: config.privacyPolicyUrl, title: "隐私政策" });
}
