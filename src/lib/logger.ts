// The app's debug log is the platform console. Exact-format lines (request log, provisioning)
// go through `debugLog`; failures only a developer can act on go through `logFailure`.

export function debugLog(line: string): void {
  console.log(line);
}

/** A failure line with a short scope prefix, e.g. `[storage] write of "pushId" failed: ...`. */
export function logFailure(scope: string, message: string, error?: unknown): void {
  const reason =
    error === undefined ? "" : `: ${error instanceof Error ? error.message : String(error)}`;
  console.warn(`[${scope}] ${message}${reason}`);
}
