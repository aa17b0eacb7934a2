// For a test file of the device list's behaviour (not imported by the app): the list screen on a
// held server, under the query client and feedback host of the app's root, shown while a session
// is on as the navigators show it, with what it showed and what the server got.
import type { QueryClient } from "@tanstack/react-query";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { DeviceScreen } from "./device_screen";
import { heldServer, type HeldServer, listReply } from "./device_screen_test_support";
import { UserLogin } from "@/api/data_model";
import { createQueryClient } from "@/api/query_client";
import * as feedback from "@/components/feedback";
import { FeedbackHost } from "@/components/feedback";
import { writeToken } from "@/session/preferences";
import { endSession, sessionStore, startSession, useSession } from "@/session/session";
import { useFakeTimersWithIo } from "@/testing/test_steps";

export const USER = new UserLogin(1, "13800138000", "", "张三", "t-1");

/** The list while a session is on, as the signed-in pages are. */
function SignedIn(): React.ReactElement | null {
  const signedIn = useSession((state) => state.token !== null);
  return signedIn ? <DeviceScreen /> : null;
}

/** Card texts that are not a close's outcome. */
const CARD_LINE = /^(设备名|状态|设备地址|燃气公司电话):/;

export interface ListHarness {
  server(): HeldServer;
  /** Shows the list, leaving its first load unanswered. */
  mount(): Promise<void>;
  /** Shows a list whose first load brings `devices`, then forgets what was seen so far. */
  mountWith(...devices: object[]): Promise<void>;
  /** The list goes, as its page does. */
  unmount(): Promise<void>;
  /** Whether the list keeps the loading overlay up. */
  overlayUp(): boolean;
  toastTexts(): string[];
  /** The paths of the requests the server got, in order. */
  paths(): string[];
  /** The cards' device names, null where the card shows none. */
  macs(): (string | null)[];
  /** The notice over the list, or null. */
  notice(): string | null;
  /** The lines written to the failure log. */
  warnings(): string[];
  logs(): string[];
  /** The close button's label on the card at `index`. */
  labelOf(index: number): string;
  /** The outcome told on the card at `index`, or null. */
  outcomeOf(index: number): string | null;
  tapClose(index: number): Promise<void>;
  tapUnbind(index: number): Promise<void>;
  /** The query client of the list shown now. */
  queryClient(): QueryClient;
}

/** The card at `index`: the nearest view around its name that holds its buttons. */
function card(index: number): ReactTestInstance {
  const name = screen.getAllByText(/^设备名:/)[index];
  for (let node = name?.parent ?? null; node !== null; node = node.parent) {
    if (typeof node.type === "string" && within(node).queryAllByRole("button").length >= 2) {
      return node;
    }
  }
  throw new Error(`no card at ${index}`);
}

function closeButton(index: number): ReactTestInstance {
  const [button] = within(card(index)).getAllByRole("button");
  return button;
}

function unbindButton(index: number): ReactTestInstance {
  return within(card(index)).getAllByRole("button")[1];
}

function textOf(element: ReactTestInstance): string {
  return String(element.props.children);
}

export function listHarness(): ListHarness {
  const server = heldServer();
  let client: QueryClient | null = null;
  let unsubscribe = (): void => undefined;
  let overlay: boolean[] = [];
  let mounted = false;
  const spies = {
    toasts: null as jest.SpyInstance | null,
    warnings: null as jest.SpyInstance | null,
    logs: null as jest.SpyInstance | null,
  };
  // The notice's live region is always there while the list is.
  const listShown = (): boolean =>
    mounted && screen.UNSAFE_queryAllByProps({ accessibilityLiveRegion: "polite" }).length > 0;
  const lines = (spy: jest.SpyInstance | null): string[] =>
    (spy?.mock.calls ?? []).map(([line]) => String(line));

  const mount = async (): Promise<void> => {
    const queryClient = createQueryClient({ onLoginExpired: () => endSession("expired") });
    client = queryClient;
    // As the root does: what one account's requests brought is never shown to the next one.
    unsubscribe = sessionStore.subscribe((state, before) => {
      if (state.token !== before.token) queryClient.removeQueries();
    });
    render(
      <QueryClientProvider client={queryClient}>
        <FeedbackHost>
          <SignedIn />
        </FeedbackHost>
      </QueryClientProvider>,
    );
    mounted = true;
    await server().settle();
  };

  beforeEach(async () => {
    useFakeTimersWithIo();
    await writeToken(USER.token ?? "");
    startSession(USER);
    overlay = [];
    const realOverlay = feedback.useLoadingOverlay;
    jest.spyOn(feedback, "useLoadingOverlay").mockImplementation((active) => {
      overlay.push(active);
      realOverlay(active);
    });
    spies.toasts = jest.spyOn(feedback, "showToast");
    spies.logs = jest.spyOn(console, "log").mockImplementation(() => undefined);
    spies.warnings = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  // Testing Library has unmounted the list by now.
  afterEach(async () => {
    mounted = false;
    unsubscribe();
    client?.clear();
    client = null;
    endSession("logout");
    await server().release();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return {
    server,
    mount,
    async mountWith(...devices) {
      await mount();
      await server().answer("device/list", listReply(...devices));
      spies.toasts?.mockClear();
      spies.warnings?.mockClear();
      server().received.length = 0;
    },
    async unmount() {
      act(() => screen.unmount());
      mounted = false;
      await server().settle();
    },
    overlayUp: () => listShown() && (overlay.at(-1) ?? false),
    toastTexts: () => lines(spies.toasts),
    paths: () => server().received.map((request) => request.path),
    macs: () =>
      listShown()
        ? screen.queryAllByText(/^设备名:/).map((text) => {
            const name = textOf(text).slice("设备名:".length);
            return name === "未知" ? null : name;
          })
        : [],
    notice: () => {
      if (!listShown()) return null;
      // The polite alert: the banner over the list is an assertive one.
      const alert = screen
        .queryAllByRole("alert")
        .find((region) => region.props.accessibilityLiveRegion === "polite");
      return alert === undefined ? null : textOf(within(alert).getByText(/./));
    },
    warnings: () => lines(spies.warnings),
    logs: () => lines(spies.logs),
    labelOf: (index) => textOf(within(closeButton(index)).getByText(/./)),
    outcomeOf: (index) => {
      const controls = [
        ...within(card(index)).getAllByRole("button"),
        ...within(card(index)).queryAllByRole("link"),
      ];
      const texts = within(card(index))
        .queryAllByText(/./)
        .filter((text) => !controls.some((control) => within(control).queryByText(textOf(text))))
        .map(textOf)
        .filter((text) => !CARD_LINE.test(text));
      return texts[0] ?? null;
    },
    async tapClose(index) {
      fireEvent.press(closeButton(index));
      await server().settle();
    },
    async tapUnbind(index) {
      fireEvent.press(unbindButton(index));
      await server().settle();
    },
    queryClient: () => {
      if (client === null) throw new Error("no list is shown");
      return client;
    },
  };
}
