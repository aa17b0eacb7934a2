// The development server in this process, for suites that need one (in-memory database).
import type { BenchContext } from "./figures";
import { startTestServer, type TestServer } from "../server/test_server";

export function devServer(context: BenchContext): Promise<TestServer> {
  return context.shared(
    "dev-server",
    () => startTestServer(),
    (server) => server.close(),
  );
}
