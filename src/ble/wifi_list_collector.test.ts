import { getList } from "./provisioning_codec";
import {
  LIST_ANSWER_LIMIT_MS,
  LIST_PARSE_DELAY_MS,
  WifiListCollector,
} from "./wifi_list_collector";

function hex(text: string): number[] {
  const bytes = getList(text.replace(/ /g, ""));
  if (!bytes) throw new Error(`bad fixture ${text}`);
  return bytes;
}

const TWO_NETWORKS = hex("45 00 00 09 04 C4 61 62 63 03 BA 78 79");

let log: jest.SpyInstance;
let onChange: jest.Mock;
let collector: WifiListCollector;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  onChange = jest.fn();
  collector = new WifiListCollector(onChange);
});

afterEach(() => {
  collector.dispose();
  log.mockRestore();
  jest.useRealTimers();
});

const names = (): string[] => collector.wifiList.map((entry) => entry.wifiName);
const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

describe("the parse one second after a frame", () => {
  test("shows the networks only when the second has passed, and logs them", () => {
    collector.formatByte(TWO_NETWORKS);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS - 1);
    expect(collector.wifiList).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual(["abc", "xy"]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([
      "===name===abc",
      "===name===xy",
      "WiFi列表数据===[{wifiName: abc, wifiData: [97, 98, 99]}, {wifiName: xy, wifiData: [120, 121]}]",
    ]);
  });

  test("a list split over several frames, a record cut at a frame's end, is read whole", () => {
    // The record 08 C4 "HomeNet" spans two fragments, each led by what remains of the 13 bytes;
    // the last frame has no fragment bit.
    collector.formatByte(hex("45 10 00 08 0D 00 08 C4 48 6F 6D 65"));
    collector.formatByte(hex("45 10 00 08 07 00 4E 65 74 03 BA 78"));
    collector.formatByte(hex("45 00 00 01 79"));
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(names()).toEqual(["HomeNet", "xy"]);
    expect(collector.wifiBytes).toHaveLength(13);
  });

  test("a refused frame schedules nothing and adds nothing", () => {
    collector.formatByte([...TWO_NETWORKS, 0x5a]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(collector.wifiBytes).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  test("a network carried by two frames is listed once", () => {
    collector.formatByte(TWO_NETWORKS);
    collector.formatByte(hex("45 00 00 05 04 A0 61 62 63"));
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(names()).toEqual(["abc", "xy"]);
    expect(collector.wifiEntries).toHaveLength(3);
  });

  test("a parse that falls due after a refresh emptied the data does nothing", () => {
    collector.formatByte(TWO_NETWORKS);
    collector.clearList();
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(collector.wifiList).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  test("an empty list is not logged", () => {
    collector.formatByte(hex("45 00 00 02 01 C4"));
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual(["===name==="]);
  });

  test("after dispose no pending parse runs", () => {
    collector.formatByte(TWO_NETWORKS);
    collector.dispose();
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(collector.wifiList).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the answer to a list request", () => {
  test("is waited for from the request until the parse of its frames, and nothing is asked before", () => {
    expect(collector.listAnswer).toBe("notAsked");
    collector.requestStarted();
    expect(collector.listAnswer).toBe("waiting");
    collector.formatByte(hex("45 10 00 08 0D 00 08 C4 48 6F 6D 65"));
    jest.advanceTimersByTime(500);
    collector.formatByte(hex("45 00 00 05 4E 65 74 01 BA"));
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS - 500);
    // The first frame's parse has run, the second's is still due.
    expect(collector.listAnswer).toBe("waiting");
    jest.advanceTimersByTime(500);
    expect(collector.listAnswer).toBe("answered");
    expect(names()).toEqual(["HomeNet"]);
  });

  test.each([
    ["a frame without data", "45 00 00 00"],
    ["a record without a name", "45 00 00 02 01 C4"],
  ])("%s answers with no network, a second later", (_case, frame) => {
    collector.requestStarted();
    collector.formatByte(hex(frame));
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(collector.listAnswer).toBe("answered");
    expect(collector.wifiList).toEqual([]);
    expect(onChange).toHaveBeenCalled();
  });

  test("a device that sends no list frame is given up at the limit, not before", () => {
    collector.requestStarted();
    // A frame whose length byte lies is no answer.
    collector.formatByte([69, 0, 0, 200, 1, 2]);
    jest.advanceTimersByTime(LIST_ANSWER_LIMIT_MS - 1);
    expect(collector.listAnswer).toBe("waiting");
    jest.advanceTimersByTime(1);
    expect(collector.listAnswer).toBe("answered");
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a parse still due for the previous request does not answer the new one", () => {
    collector.requestStarted();
    collector.formatByte(TWO_NETWORKS);
    jest.advanceTimersByTime(900);
    collector.requestStarted();
    jest.advanceTimersByTime(100);
    expect(collector.listAnswer).toBe("waiting");
    expect(collector.wifiList).toEqual([]);
    collector.formatByte(TWO_NETWORKS);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(collector.listAnswer).toBe("answered");
    expect(names()).toEqual(["abc", "xy"]);
  });

  test("a request that did not go out waits for nothing and is to be asked again", () => {
    collector.requestStarted();
    collector.requestFailed();
    expect(collector.listAnswer).toBe("notAsked");
    jest.advanceTimersByTime(LIST_ANSWER_LIMIT_MS);
    expect(collector.listAnswer).toBe("notAsked");
    expect(jest.getTimerCount()).toBe(0);
  });

  test("after dispose the limit does nothing", () => {
    collector.requestStarted();
    collector.dispose();
    jest.advanceTimersByTime(LIST_ANSWER_LIMIT_MS);
    expect(collector.listAnswer).toBe("waiting");
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("repeated frames", () => {
  test("the same frame twice in a row is a repeat; remembered across a refresh", () => {
    expect(collector.isDuplicate(TWO_NETWORKS)).toBe(false);
    expect(collector.isDuplicate(TWO_NETWORKS)).toBe(true);
    collector.clearList();
    expect(collector.isDuplicate(TWO_NETWORKS)).toBe(true);
    expect(collector.isDuplicate([36, 0, 0, 0])).toBe(false);
    expect(collector.lastListFrame).toEqual([36, 0, 0, 0]);
  });
});
