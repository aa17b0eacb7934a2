import { act, cleanup, fireEvent, screen } from "@testing-library/react-native";

import { type CityChoice, showCityPicker, startPosition } from "./city_picker";
import { navigationRef, push, reset } from "@/navigation/navigation";
import { renderApp, stackNames } from "@/testing/render_app";
import { button, fakeBackKey, pass, press } from "@/testing/test_steps";

// Whole-app tests: a hang is cut off here rather than after Jest's 5 s.
jest.setTimeout(30_000);

let pressBack: () => Promise<void>;
let base: string[];

function opened(): string[] {
  return stackNames().slice(base.length);
}

/** The choice the picker handed to the page that opened it. */
function handed(): CityChoice | undefined {
  const opener = navigationRef.getRootState()?.routes[base.length - 1];
  const params: { cityChoice?: CityChoice } | undefined = opener?.params;
  return params?.cityChoice;
}

async function openPicker(): Promise<void> {
  await act(async () => {
    push("CityPicker");
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** The labels of the selected rows: the province, then the city. */
function selectedOptions(): string[] {
  return screen
    .getAllByRole("button", { selected: true })
    .map((element) => element.props.accessibilityLabel as string);
}

beforeEach(async () => {
  jest.useFakeTimers();
  pressBack = fakeBackKey();
  await renderApp();
  // A page of its own opens the picker.
  await act(async () => {
    push("NotFound");
    await jest.advanceTimersByTimeAsync(1000);
  });
  base = stackNames();
  await openPicker();
});

afterEach(async () => {
  cleanup();
  await pass(0);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the lists", () => {
  test("all 31 provinces in their order, starting on 北京市 and its first district", () => {
    expect(opened()).toEqual(["CityPicker"]);
    const labels = screen.getAllByRole("button").map((e) => e.props.accessibilityLabel as string);
    const provinces = labels.filter((label) =>
      /(省|自治区|^北京市|^天津市|^上海市|^重庆市)$/.test(label),
    );
    expect(provinces).toHaveLength(31);
    expect(provinces.slice(0, 3)).toEqual(["北京市", "天津市", "河北省"]);
    expect(provinces.at(-1)).toBe("新疆维吾尔自治区");
    expect(selectedOptions()).toEqual(["北京市", "东城区"]);
    expect(button("海淀区")).toBeOnTheScreen();
  });

  test("a province shows its own cities and stands on the first", async () => {
    await press(button("广东省"), 0);
    expect(selectedOptions()).toEqual(["广东省", "广州市"]);
    expect(button("深圳市")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "海淀区" })).toBeNull();
  });

  test("the sheet is 300 high", () => {
    const confirm = screen.getByText("确定");
    let node = confirm.parent;
    while (node !== null && [node.props.style].flat().every((style) => style?.height !== 300)) {
      node = node.parent;
    }
    expect(node).not.toBeNull();
  });
});

describe("the answer, handed to the page that opened the picker", () => {
  test("确定 without moving the lists gives 北京市, 东城区", async () => {
    await press(button("确定"));
    expect(handed()).toEqual({ provinceName: "北京市", cityName: "东城区" });
    expect(stackNames()).toEqual(base);
  });

  test.each([
    ["广东省", "深圳市", { provinceName: "广东省", cityName: "深圳市" }],
    ["上海市", "徐汇区", { provinceName: "上海市", cityName: "徐汇区" }],
    ["新疆维吾尔自治区", "哈密市", { provinceName: "新疆维吾尔自治区", cityName: "哈密市" }],
  ])("%s and %s give their names", async (province, city, expected) => {
    await press(button(province), 0);
    await press(button(city), 0);
    await press(button("确定"));
    expect(handed()).toEqual(expected);
  });

  test("a new province after a city starts again on its first city", async () => {
    await press(button("海淀区"), 0);
    await press(button("天津市"), 0);
    await press(button("确定"));
    expect(handed()).toEqual({ provinceName: "天津市", cityName: "和平区" });
  });

  test.each([
    ["取消", () => press(button("取消"))],
    ["a tap above it", () => press(screen.getAllByRole("button", { name: "关闭" }).at(-1)!)],
    ["the back key", () => pressBack()],
  ])("%s gives nothing and closes it", async (_, cancel) => {
    await press(button("广东省"), 0);
    await cancel();
    expect(handed()).toBeUndefined();
    expect(stackNames()).toEqual(base);
  });

  test("a tap on 取消 right after 确定, while the sheet slides away, changes nothing", async () => {
    const confirm = button("确定");
    const cancel = button("取消");
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(cancel);
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(handed()).toEqual({ provinceName: "北京市", cityName: "东城区" });
    expect(stackNames()).toEqual(base);
  });
});

describe("for a sheet that waits for the answer", () => {
  let answers: (CityChoice | null)[];

  /** Closes the picker the test opened, then opens one that is waited for. */
  async function openWaitedFor(): Promise<void> {
    await press(button("取消"));
    answers = [];
    await act(async () => {
      void showCityPicker().then((choice) => answers.push(choice));
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(opened()).toEqual(["CityPicker"]);
  }

  test("the choice is the answer, and the same names chosen again answer again", async () => {
    await openWaitedFor();
    await press(button("广东省"), 0);
    await press(button("确定"));
    await act(async () => {
      void showCityPicker().then((choice) => answers.push(choice));
      await jest.advanceTimersByTimeAsync(1000);
    });
    await press(button("广东省"), 0);
    await press(button("确定"));
    const guangzhou = { provinceName: "广东省", cityName: "广州市" };
    expect(answers).toEqual([guangzhou, guangzhou]);
  });

  test.each([
    ["取消", () => press(button("取消"))],
    ["the back key", () => pressBack()],
  ])("%s answers nothing", async (_, cancel) => {
    await openWaitedFor();
    await cancel();
    expect(answers).toEqual([null]);
  });

  test("the wait ends with nothing when the stack is replaced under the picker", async () => {
    await openWaitedFor();
    await act(async () => {
      reset("NotFound");
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(answers).toEqual([null]);
  });
});

describe("startPosition", () => {
  test.each([
    ["110000", 0, 0],
    ["110108", 0, 5],
    ["440300", 18, 2],
    ["990000", 0, 0],
    ["", 0, 0],
  ])("%j stands on province %i, city %i", (code, provinceIndex, cityIndex) => {
    expect(startPosition(code)).toEqual({ provinceIndex, cityIndex });
  });
});
