// The web build end to end: exported against the development server, served as a static site and
// driven in headless Chromium as a user would see it.
import { Harness, type JourneyPage } from "./harness";

// Real commands run here (the export alone takes about half a minute on a cold cache).
const START_TIMEOUT_MS = 5 * 60 * 1000;
jest.setTimeout(60 * 1000);

const harness = new Harness();
let journey: JourneyPage;

beforeAll(() => harness.start(), START_TIMEOUT_MS);
afterAll(() => harness.stop());

beforeEach(async () => {
  journey = await harness.openPage();
});
afterEach(() => journey.close());

/** Waits until the page titled `title` is shown, then tells whether the one titled `absent` is not. */
async function shows(title: string, absent: string): Promise<boolean> {
  const { page } = journey;
  await page.getByRole("heading", { name: title, exact: true }).waitFor({ state: "visible" });
  return !(await page.getByRole("heading", { name: absent, exact: true }).isVisible());
}

/** Accepts the consent dialog of a first start. */
async function consent(): Promise<void> {
  await journey.page.getByRole("button", { name: "同意并继续" }).click();
}

describe("first start", () => {
  test("asks for consent, then opens the login page under the app's title, with no errors", async () => {
    await journey.page.goto(harness.webUrl);
    await consent();
    expect(await shows("登录", "设备")).toBe(true);
    expect(await journey.page.title()).toBe("暖焰通");
    expect(journey.problems).toEqual([]);
  });
});

describe("a stored login", () => {
  test("opens the home page after a reload", async () => {
    const login = await harness.post("user/login", { mobile: "13800138000", password: "secret1" });
    expect(login.code).toBe(0);
    const { token } = login.data as { token: string };

    const { page } = journey;
    await page.goto(harness.webUrl);
    await consent();
    expect(await shows("登录", "设备")).toBe(true);
    // A stored login always follows the stored consent.
    await page.evaluate((stored) => {
      localStorage.setItem("pref.agreePrivacy", "true");
      localStorage.setItem("secure.loginToken", stored);
    }, JSON.stringify(token));
    await page.reload();
    expect(await shows("设备", "登录")).toBe(true);
    expect(journey.problems).toEqual([]);
  });
});

describe("the development server", () => {
  test("answers the page across origins", async () => {
    const { page } = journey;
    await page.goto(harness.webUrl);
    expect(new URL(harness.webUrl).origin).not.toBe(new URL(harness.apiBase).origin);
    // Runs in the page as written: Babel's async helpers would not exist there.
    const reply = await page.evaluate(
      (apiBase) =>
        fetch(`${apiBase}user/version`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
        }).then((response) => response.json() as Promise<{ code: number }>),
      harness.apiBase,
    );
    expect(reply.code).toBe(0);
    expect(journey.problems).toEqual([]);
  });
});
