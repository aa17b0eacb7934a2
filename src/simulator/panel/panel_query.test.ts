import { panelShownFromQuery } from "./panel_query";

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("the panel page setting", () => {
  test.each([
    ["", true, true],
    ["", false, false],
    ["?panel=1", false, true],
    ["?panel=1", true, true],
    ["?panel=0", true, false],
  ])("query %j in a development build %s: shown %s", (search, isDevelopment, shown) => {
    expect(panelShownFromQuery(new URLSearchParams(search), isDevelopment)).toBe(shown);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ["?panel=yes", false],
    ["?panel=", true],
    ["?panel=true", false],
  ])("query %j is logged once and leaves the build's default", (search, isDevelopment) => {
    expect(panelShownFromQuery(new URLSearchParams(search), isDevelopment)).toBe(isDevelopment);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[simulator\] ignoring panel=.*: expected 1 or 0$/);
  });
});
