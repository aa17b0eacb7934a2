// Fails every app test whose console output (or an in-process server's log) holds a password or a
// token registered in this test file. Installed once by jest/setup.ts.
import { recordConsole, takeConsoleLines } from "./console_record";
import { takeWatchedOutput, testSecrets } from "./secrets";
import { watchTypedPasswords } from "./typed_passwords";

/** Throws when a line printed since the last check holds a registered secret. */
export function checkPrintedSecrets(): void {
  const lines = [...takeConsoleLines(), ...takeWatchedOutput()];
  const leaks = testSecrets().leaks(lines);
  if (leaks.length === 0) return;
  throw new Error(
    `The test printed a password or token it used, in ${leaks.length} line(s):\n` +
      leaks.map((line) => `  ${line}`).join("\n"),
  );
}

export function installSecretCheck(): void {
  recordConsole();
  watchTypedPasswords();
  afterEach(checkPrintedSecrets);
}
