import { PendingAction } from "./pending_action";

/** A request that stays pending until `finish` is called; counts how often it was sent. */
function heldRequest(outcome: "resolves" | "rejects" = "resolves") {
  const held = { sent: 0, finish: () => {} };
  const request = () => {
    held.sent += 1;
    return new Promise<string>((resolve, reject) => {
      held.finish = outcome === "resolves" ? () => resolve("reply") : () => reject(new Error("x"));
    });
  };
  return { held, request };
}

describe("a pending action", () => {
  test("while a request is pending further ones are not sent and give null at once", async () => {
    const guard = new PendingAction();
    const { held, request } = heldRequest();
    const first = guard.send(request);
    expect(await guard.send(request)).toBeNull();
    expect(await guard.send(request)).toBeNull();
    expect(held.sent).toBe(1);
    held.finish();
    expect(await first).toBe("reply");
  });

  test.each(["resolves", "rejects"] as const)(
    "once the request %s the next one is sent",
    async (outcome) => {
      const guard = new PendingAction();
      const { held, request } = heldRequest(outcome);
      const first = guard.send(request);
      held.finish();
      await first.catch(() => undefined);
      void guard.send(request);
      expect(held.sent).toBe(2);
    },
  );

  test("two guards keep apart: one pending holds back only its own control", () => {
    const login = new PendingAction();
    const code = new PendingAction();
    const { held, request } = heldRequest();
    void login.send(request);
    void code.send(request);
    expect(held.sent).toBe(2);
  });
});
