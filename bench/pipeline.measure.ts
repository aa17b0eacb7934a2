// Time per request through postRequest (token header, request log, form encoding, envelope)
// against raw fetch sending the same request to the same loopback server. Under Jest both go
// over the tests' fetch on Node's http.
import { nowMs } from "./clock";
import { median } from "./figures";
import { reportFigures } from "./measure_output";
import { postRequest } from "../src/api/method";
import { openStoreAndClient, TestServer } from "../src/api/test_server";
import { writeToken } from "../src/session/preferences";

const REQUESTS = 2000;
const ROUNDS = 10;
const WARM_UP = 200;
// A device list of three, as a logged-in poller gets it.
const LIST_REPLY = JSON.stringify({
  code: 0,
  data: {
    list: [1, 2, 3].map((id) => ({
      id,
      mac: `A4CF1234567${id}`,
      sn: "10011002",
      province: "浙江省",
      city: "杭州市",
      address: "西湖区文三路 1 号",
      company: "杭州燃气",
      companyPhone: "0571-96777",
      status: 1,
      deviceNo: `NO-${id}`,
    })),
  },
  msg: "操作成功",
  time: 1741309503000,
});

jest.setTimeout(10 * 60 * 1000);

async function timeEach(
  count: number,
  send: () => Promise<unknown>,
  into: number[],
): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const start = nowMs();
    await send();
    into.push(nowMs() - start);
  }
}

test("request pipeline against raw fetch", async () => {
  const server = await TestServer.start();
  server.answer(200, LIST_REPLY);
  await openStoreAndClient(server.baseUrl);
  await writeToken("bench-token-0123456789abcdef");
  // The log's text is built as in the app; only the terminal write is left out.
  const consoleLog = console.log;
  console.log = () => undefined;
  const sendRaw = async () => {
    const reply = await fetch(`${server.baseUrl}device/list`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        Authorization: "bench-token-0123456789abcdef",
      },
      body: "",
    });
    return reply.text();
  };
  const sendPipeline = () => postRequest("device/list");
  try {
    const ignored: number[] = [];
    await timeEach(WARM_UP, sendRaw, ignored);
    await timeEach(WARM_UP, sendPipeline, ignored);
    const rawTimes: number[] = [];
    const pipelineTimes: number[] = [];
    // Interleaved rounds, alternating which goes first, so drift in the machine hits both alike.
    const perRound = REQUESTS / ROUNDS;
    for (let round = 0; round < ROUNDS; round += 1) {
      const pair: [() => Promise<unknown>, number[]][] = [
        [sendRaw, rawTimes],
        [sendPipeline, pipelineTimes],
      ];
      if (round % 2 === 1) pair.reverse();
      for (const [send, into] of pair) await timeEach(perRound, send, into);
      server.requests.length = 0;
    }
    reportFigures([
      {
        name: "postRequest, median per request",
        value: median(pipelineTimes),
        unit: "ms",
        floor: median(rawTimes),
        limit: 1.2,
        note: `${REQUESTS} requests each, interleaved with raw fetch; console writes left out`,
      },
    ]);
  } finally {
    console.log = consoleLog;
    await server.close();
  }
});
