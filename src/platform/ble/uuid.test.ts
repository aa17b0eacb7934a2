import { normalizeUuid, shortUuid } from "./uuid";

describe("UUID forms", () => {
  test.each([
    ["0000ffff-0000-1000-8000-00805f9b34fb", "FFFF"],
    ["0000FF01-0000-1000-8000-00805F9B34FB", "FF01"],
    ["ff01", "FF01"],
    // Outside the Bluetooth base form: the whole text, which never equals a four-digit form.
    ["0000ffff-0000-1000-8000-00805f9b34fc", "0000FFFF-0000-1000-8000-00805F9B34FC"],
    ["1234ffff-0000-1000-8000-00805f9b34fb", "1234FFFF-0000-1000-8000-00805F9B34FB"],
  ])("the short form of %s is %s", (uuid, short) => {
    expect(shortUuid(uuid)).toBe(short);
  });

  test.each([
    ["FFFF", "0000ffff-0000-1000-8000-00805f9b34fb"],
    ["0000FFFF", "0000ffff-0000-1000-8000-00805f9b34fb"],
    ["6E400001-B5A3-F393-E0A9-E50E24DCCA9E", "6e400001-b5a3-f393-e0a9-e50e24dcca9e"],
  ])("%s is kept as %s", (uuid, full) => {
    expect(normalizeUuid(uuid)).toBe(full);
  });
});
