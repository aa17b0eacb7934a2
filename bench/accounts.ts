// Accounts with bound devices on a development server, made through its own API as the app does.
import { PLACE, type TestServer } from "../server/test_server";

export interface SeededAccount {
  mobile: string;
  token: string;
  /** The user record as "user/reg" answered it. */
  user: Record<string, unknown>;
  macs: string[];
}

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}

/** Registers `count` accounts (mobiles from 139…) and binds `devices` devices to each. */
export async function seedAccounts(
  server: TestServer,
  count: number,
  devices: number,
  firstIndex = 0,
): Promise<SeededAccount[]> {
  const accounts: SeededAccount[] = [];
  for (let index = firstIndex; index < firstIndex + count; index += 1) {
    const mobile = `139${String(index).padStart(8, "0")}`;
    const verifyCode = await server.smsCode(mobile);
    const reply = await server.post("user/reg", {
      mobile,
      password: "bench123",
      name: `用户${index}`,
      verifyCode,
      jpushUniqueId: undefined,
    });
    if (reply.body.code !== 0)
      throw new Error(`registration of ${mobile} failed: ${reply.body.msg}`);
    const user = reply.body.data as Record<string, unknown>;
    const token = String(user.token);
    const macs: string[] = [];
    for (let device = 0; device < devices; device += 1) {
      const mac = `A4CF${hex(index, 6)}${hex(device, 2)}`;
      const bound = await server.post("device/bind", { mac, sn: "10011002", ...PLACE }, token);
      if (bound.body.code !== 0) throw new Error(`binding ${mac} failed: ${bound.body.msg}`);
      macs.push(mac);
    }
    accounts.push({ mobile, token, user, macs });
  }
  return accounts;
}
