import { routeForName } from "./routes";

describe("routeForName", () => {
  test.each(["/", "login", "home", "register", "forgetPassword", "changePassword"] as const)(
    "%s maps to its own page without parameters",
    (name) => {
      expect(routeForName({ name, arguments: { ignored: true } })).toEqual({
        name,
        params: undefined,
      });
    },
  );

  test("webView takes the url and title texts from the argument map, and nothing else", () => {
    const route = routeForName({
      name: "webView",
      arguments: { url: "https://example.org/a", title: "用户服务协议", extra: 1 },
    });
    expect(route).toEqual({
      name: "webView",
      params: { url: "https://example.org/a", title: "用户服务协议" },
    });
  });

  test.each(["settings", "Login", "HOME", " login", "webview", "", "toString", "__proto__"])(
    "%j is unknown and keeps the requested name",
    (name) => {
      expect(routeForName({ name })).toEqual({ name: "unknown", params: { name } });
    },
  );

  test.each([
    ["no arguments", undefined],
    ["null", null],
    ["a list", ["https://example.org", "t"]],
    ["a title that is not a text", { url: "https://example.org", title: null }],
  ])("webView with %s is the unknown-route page, with a log line", (_, args) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    expect(routeForName({ name: "webView", arguments: args })).toEqual({
      name: "unknown",
      params: { name: "webView" },
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
