import { act, cleanup, fireEvent, screen, userEvent } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { visibleCode } from "./bind_info_checks";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { REQUEST_TIME_LIMIT_MS } from "@/api/method";
import { push } from "@/navigation/navigation";
import { endHeldRequests } from "@/testing/held_requests";
import { renderApp, stackNames } from "@/testing/render_app";
import {
  button,
  fakeBackKey,
  formFields,
  loopbackServer,
  pass,
  press,
  requestsTo,
  useFakeTimersWithIo,
  waitForIo,
} from "@/testing/test_steps";

// The whole app runs here: a hang fails its test at 30 s rather than Jest's 5.
jest.setTimeout(30_000);

const server = loopbackServer();
let pressBack: () => Promise<void>;
let log: jest.SpyInstance;
let base: string[];

function opened(): string[] {
  return stackNames().slice(base.length);
}

async function openSheet(code = "SN-0001"): Promise<void> {
  await act(async () => {
    push("BindInfoSheet", { code });
    await jest.advanceTimersByTimeAsync(1000);
  });
}

const binds = (): ReturnType<typeof requestsTo> => requestsTo(server(), "device/qrcodeBind");

async function choose(province: string, city: string): Promise<void> {
  await press(button("选择所在的省市"));
  await press(button(province), 0);
  await press(button(city), 0);
  await press(button("确定"));
}

function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

async function fillIn(): Promise<void> {
  await choose("浙江省", "杭州市");
  type("请输入详细地址", "西湖区文三路 90 号");
  type("请输入燃气公司名", "杭州天然气");
  type("请输入燃气公司电话", "0571-87001234");
}

/** Presses "绑 定" and waits until the server has the request and the app its answer. */
async function bindAndWait(expectedRequests: number): Promise<void> {
  await press(button("绑 定"), 0);
  await waitForIo(() => binds().length === expectedRequests, "bind request");
  // The answer travels back over the socket too.
  for (let i = 0; i < 20; i += 1) await pass(10);
}

beforeEach(async () => {
  useFakeTimersWithIo();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  pressBack = fakeBackKey();
  await renderApp();
  base = stackNames();
});

afterEach(async () => {
  await endHeldRequests(server());
  cleanup();
  await pass(0);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the sheet", () => {
  test("shows the title, the code, the place row with one space, three fields and two buttons", async () => {
    await openSheet("SN-0001");
    expect(opened()).toEqual(["BindInfoSheet"]);
    expect(screen.getByRole("header", { name: "绑定设备" })).toHaveStyle({
      fontSize: 18,
      margin: 10,
    });
    expect(screen.getByText("SN-0001")).toBeOnTheScreen();
    expect(screen.getByText("选择所在的省市")).toHaveStyle({ fontSize: 17, fontWeight: "500" });
    expect(screen.getByText(" ")).toBeOnTheScreen();
    for (const hint of ["请输入详细地址", "请输入燃气公司名", "请输入燃气公司电话"]) {
      expect(screen.getByPlaceholderText(hint)).toHaveProp("value", "");
    }
    expect(button("取 消")).toBeOnTheScreen();
    expect(button("绑 定")).toHaveStyle({ minWidth: 100, minHeight: 45 });
  });

  test.each([
    ["取 消", () => press(button("取 消"))],
    ["a tap above it", () => press(screen.getAllByRole("button", { name: "关闭" }).at(-1)!)],
    ["the back key", () => pressBack()],
  ])("%s closes it without a request", async (_, close) => {
    await openSheet();
    await close();
    expect(stackNames()).toEqual(base);
    expect(binds()).toEqual([]);
  });

  test("the address and the company take 30 characters, the telephone any number", async () => {
    await openSheet();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
    const long = "一二三四五六七八九十".repeat(3) + "多";
    await user.type(screen.getByPlaceholderText("请输入详细地址"), long);
    await user.type(screen.getByPlaceholderText("请输入燃气公司名"), long);
    await user.type(screen.getByPlaceholderText("请输入燃气公司电话"), "1".repeat(40));
    expect(screen.getByPlaceholderText("请输入详细地址")).toHaveProp("value", long.slice(0, 30));
    expect(screen.getByPlaceholderText("请输入燃气公司名")).toHaveProp("value", long.slice(0, 30));
    expect(screen.getByPlaceholderText("请输入燃气公司电话")).toHaveProp("value", "1".repeat(40));
  });

  test.each([
    ["an emoji", "🔥"],
    ["a CJK character beyond the basic plane", "𠀀"],
    ["a plain letter", "a"],
  ])("the limit counts symbols as seen: 30 of %s fit, a 31st is refused", async (_, symbol) => {
    await openSheet();
    for (const hint of ["请输入详细地址", "请输入燃气公司名"]) {
      type(hint, symbol.repeat(30));
      type(hint, symbol.repeat(31));
      expect(screen.getByPlaceholderText(hint)).toHaveProp("value", symbol.repeat(30));
    }
  });

  test("a refused edit keeps the text, and sending it sends every symbol", async () => {
    await openSheet();
    await fillIn();
    const address = "😀".repeat(29) + "号";
    type("请输入详细地址", address);
    type("请输入详细地址", `${address}楼`);
    await bindAndWait(1);
    expect(formFields(binds()[0])).toContainEqual(["address", address]);
  });
});

describe("the place", () => {
  test("a choice is shown joined by one space and written to the debug log", async () => {
    await openSheet();
    await choose("广东省", "深圳市");
    expect(screen.getByText("广东省 深圳市")).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith("province:广东省, city:深圳市");
  });

  test("确定 without moving the lists chooses 北京市 东城区", async () => {
    await openSheet();
    await press(button("选择所在的省市"));
    await press(button("确定"));
    expect(screen.getByText("北京市 东城区")).toBeOnTheScreen();
  });

  test("a quick second tap opens one picker", async () => {
    await openSheet();
    const pick = button("选择所在的省市");
    await act(async () => {
      fireEvent.press(pick);
      fireEvent.press(pick);
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(opened()).toEqual(["BindInfoSheet", "CityPicker"]);
  });

  test("cancelling the picker after a first choice keeps the first choice", async () => {
    await openSheet();
    await choose("广东省", "深圳市");
    await press(button("选择所在的省市"));
    await press(button("四川省"), 0);
    await press(button("取消"));
    expect(screen.getByText("广东省 深圳市")).toBeOnTheScreen();
    expect(opened()).toEqual(["BindInfoSheet"]);
  });
});

describe("绑 定 checks the entries in order", () => {
  test.each<[string, () => Promise<void>, string]>([
    ["nothing entered", async () => undefined, "请选择所在的省市"],
    [
      "everything but the place",
      async () => {
        type("请输入详细地址", "a");
        type("请输入燃气公司名", "b");
        type("请输入燃气公司电话", "c");
      },
      "请选择所在的省市",
    ],
    ["only the place", () => choose("北京市", "海淀区"), "请输入你的详细地址"],
    [
      "the place and the address",
      async () => {
        await choose("北京市", "海淀区");
        type("请输入详细地址", "a");
      },
      "请输入燃气公司名称",
    ],
    [
      "all but the telephone",
      async () => {
        await choose("北京市", "海淀区");
        type("请输入详细地址", "a");
        type("请输入燃气公司名", "b");
      },
      "请输入燃气公司电话",
    ],
  ])("%s: the toast of the first missing entry and no request", async (_, enter, toast) => {
    await openSheet();
    await enter();
    await press(button("绑 定"), 100);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    await pass(1000);
    expect(binds()).toEqual([]);
    expect(opened()).toEqual(["BindInfoSheet"]);
  });

  test("blanks count as entered and are sent as typed", async () => {
    await openSheet("  ");
    await choose("北京市", "海淀区");
    type("请输入详细地址", " ");
    type("请输入燃气公司名", "  ");
    type("请输入燃气公司电话", "   ");
    await bindAndWait(1);
    expect(formFields(binds()[0])).toEqual([
      ["sn", "  "],
      ["province", "北京市"],
      ["city", "海淀区"],
      ["address", " "],
      ["company", "  "],
      ["companyPhone", "   "],
    ]);
  });
});

describe("the answer", () => {
  test("code 0 closes the sheet", async () => {
    await openSheet();
    await fillIn();
    server().answer(200, '{"code":0}');
    await bindAndWait(1);
    expect(stackNames()).toEqual(base);
  });

  test.each([
    [
      "a refusal with its message",
      200,
      '{"code":1,"msg":"设备已被其他账号绑定"}',
      "设备已被其他账号绑定",
    ],
    ["a negative code with its message", 200, '{"code":-1,"msg":"系统繁忙"}', "系统繁忙"],
    ["a refusal without a message", 200, '{"code":2}', "绑定失败，请稍后重试"],
    ["an answer without a code", 200, '{"msg":""}', "绑定失败，请稍后重试"],
    ["a server error", 500, '{"code":0}', NETWORK_FAILURE_TEXT],
    ["a page that is not JSON", 200, "<html>维护中</html>", NETWORK_FAILURE_TEXT],
    ["a code of the wrong type", 200, '{"code":"0"}', NETWORK_FAILURE_TEXT],
    ["no answer within 15 s", 0, "", NETWORK_FAILURE_TEXT],
  ])(
    "%s keeps the sheet open with everything entered and says why",
    async (_, status, body, toast) => {
      await openSheet();
      await fillIn();
      if (status === 0) server().hang();
      else server().answer(status, body);
      await bindAndWait(1);
      await pass(status === 0 ? REQUEST_TIME_LIMIT_MS : 0);
      await waitForIo(() => screen.queryByText(toast) !== null, "the toast");
      expect(opened()).toEqual(["BindInfoSheet"]);
      expect(screen.getByText("浙江省 杭州市")).toBeOnTheScreen();
      expect(screen.getByPlaceholderText("请输入详细地址")).toHaveProp(
        "value",
        "西湖区文三路 90 号",
      );
      expect(screen.getByPlaceholderText("请输入燃气公司名")).toHaveProp("value", "杭州天然气");
      expect(screen.getByPlaceholderText("请输入燃气公司电话")).toHaveProp(
        "value",
        "0571-87001234",
      );
    },
  );

  test("after a refusal a second 绑 定 sends again, and its success closes the sheet", async () => {
    await openSheet();
    await fillIn();
    server().answer(200, '{"code":1,"msg":"燃气公司不存在"}');
    await bindAndWait(1);
    type("请输入燃气公司名", "杭州燃气集团");
    server().answer(200, '{"code":0}');
    await bindAndWait(2);
    expect(formFields(binds()[1])).toContainEqual(["company", "杭州燃气集团"]);
    expect(stackNames()).toEqual(base);
  });

  test("a second tap while the request is under way sends nothing more, and no false failure follows", async () => {
    await openSheet();
    await fillIn();
    server().answerInTurn('{"code":0}', '{"code":1,"msg":"设备已被绑定"}');
    act(() => {
      fireEvent.press(button("绑 定"));
      fireEvent.press(button("绑 定"));
    });
    await waitForIo(() => binds().length === 1, "bind request");
    for (let i = 0; i < 20; i += 1) await pass(10);
    expect(binds()).toHaveLength(1);
    expect(stackNames()).toEqual(base);
    expect(screen.queryByText("设备已被绑定")).toBeNull();
  });

  test("taps while the request hangs send nothing; once it gives up, 绑 定 sends again", async () => {
    await openSheet();
    await fillIn();
    server().hang();
    await bindAndWait(1);
    await press(button("绑 定"), REQUEST_TIME_LIMIT_MS - 1000);
    expect(binds()).toHaveLength(1);
    await pass(1000);
    await waitForIo(() => screen.queryByText(NETWORK_FAILURE_TEXT) !== null, "the toast");
    server().answer(200, '{"code":0}');
    await bindAndWait(2);
    expect(stackNames()).toEqual(base);
  });
});

describe("a sheet closed while its request is under way", () => {
  test("gives the request up and tells nothing of it", async () => {
    await openSheet();
    await fillIn();
    server().hang();
    await bindAndWait(1);
    const told = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    told.mockClear();
    await press(button("取 消"));
    expect(stackNames()).toEqual(base);
    await pass(REQUEST_TIME_LIMIT_MS);
    // Every toast is told to screen readers as it appears.
    expect(told).not.toHaveBeenCalled();
    // Given up at once: it never waits for its time limit.
    const warnings = jest.mocked(console.warn).mock.calls.map(([line]) => String(line));
    expect(warnings.filter((line) => line.includes("no complete reply"))).toEqual([]);
  });
});

describe("a code of any shape", () => {
  test.each([
    ["emoji", "燃气🔥设备😀"],
    ["control characters", "A\u0000B\nC\u001bD\u007f"],
    ["4 KB of text", "0123456789ABCDEF".repeat(256)],
  ])("%s is shown and sent as read", async (_, code) => {
    await openSheet(code);
    expect(screen.getByText(visibleCode(code))).toBeOnTheScreen();
    await fillIn();
    await bindAndWait(1);
    expect(formFields(binds()[0])[0]).toEqual(["sn", code]);
  });

  test("control characters are shown as their symbols", () => {
    expect(visibleCode("A\u0000B\nC\u001bD\u007f🔥")).toBe("A␀B␊C␛D␡🔥");
  });
});
