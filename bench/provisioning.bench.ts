// Runs under Jest for the same reason as the request pipeline: the BLE and storage ports are
// resolved by Jest's module map. The bind at the end goes to the development server here.
import { seedAccounts } from "./accounts";
import { devServer } from "./dev_server";
import type { Suite } from "./figures";
import { measureInJest } from "./jest_run";

export const suite: Suite = {
  name: "provisioning",
  title: "Provisioning over Bluetooth",
  order: 5,
  async measure(context) {
    const server = await devServer(context);
    const [account] = await seedAccounts(server, 1, 0, 900);
    return measureInJest("provisioning.measure.ts", {
      BENCH_API_BASE_URL: `${server.url}/api/`,
      BENCH_TOKEN: account.token,
    });
  },
};
