// The provisioning codec on the sizes the device sends: a list of a dozen networks in fragments.
import type { Suite } from "./figures";
import { microsecondsPerCall } from "./micro";
import {
  encodeSsidPacket,
  listFrameData,
  parseWifiRecords,
  readCustomData,
  removeDuplicates,
} from "../src/ble/provisioning_codec";
import { decodeUtf8Strict, encodeUtf8 } from "../src/ble/utf8";

const names = [
  "HomeNet",
  "家里的WiFi",
  "ChinaNet-3F",
  "TP-LINK_5G_A1B2",
  "CMCC-8K2x",
  "Xiaomi_1234",
  "HUAWEI-E5",
  "Office",
  "Cafe 客人",
  "ChinaUnicom",
  "HomeNet",
  "Guest",
];
const records = names.flatMap((name, index) => {
  const bytes = encodeUtf8(name);
  return [bytes.length + 1, 200 - index, ...bytes];
});
const fragments: number[][] = [];
for (let offset = 0; offset < records.length; offset += 14) {
  const part = records.slice(offset, offset + 14);
  const last = offset + 14 >= records.length;
  fragments.push(
    last
      ? [69, 0, 0, part.length, ...part]
      : [69, 0x10, 0, part.length + 2, records.length & 0xff, records.length >> 8, ...part],
  );
}
const report = [0x4d, 0, 0, 12, 0, 1, 0, 0, 0xa4, 0xcf, 0x12, 0x34, 0x56, 0x78, 0, 0];
const chineseName = encodeUtf8("家里的WiFi-客厅-二楼");

const cases: { name: string; run: () => unknown }[] = [
  {
    name: `accept ${fragments.length} list frames and parse the list`,
    run: () => {
      const data: number[] = [];
      for (const frame of fragments) data.push(...(listFrameData(frame) ?? []));
      return removeDuplicates(parseWifiRecords(data));
    },
  },
  { name: "read the MAC of a custom-data report", run: () => readCustomData(report) },
  {
    name: "build an SSID frame of Chinese text",
    run: () => encodeSsidPacket("家里的WiFi", 2, false),
  },
  { name: "strict UTF-8 decoding of a 28-byte name", run: () => decodeUtf8Strict(chineseName) },
];

export const suite: Suite = {
  name: "codec",
  title: "Provisioning codec (per call)",
  order: 8,
  measure: async () =>
    cases.map(({ name, run }) => ({ name, value: microsecondsPerCall(run), unit: "µs" })),
};
