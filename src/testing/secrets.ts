// The passwords and tokens a test used, and a search for them in what the test printed. Plain
// TypeScript with no test globals, so the development server's test fixtures and the browser
// journeys use it as the app's tests do.

/**
 * Shorter texts ("a", "t") cannot be told from ordinary words of a log line, so they are not
 * watched: fixtures that want the check give their secrets a few characters.
 */
export const MIN_SECRET_LENGTH = 3;

/** What a leaked secret is shown as in the failure, so the report does not repeat it. */
export const SECRET_MARK = "[secret]";

const WORD = /[A-Za-z0-9]+/g;
const WHOLE_WORD = /^[A-Za-z0-9]+$/;
const isWordChar = (char: string | undefined): boolean =>
  char !== undefined && /^[A-Za-z0-9]$/.test(char);

/** Form and query fields that carry a password ("password", "oldPassword", ...). */
export const isPasswordField = (name: string): boolean => /password/i.test(name);

/**
 * A set of secrets and the search for them. A secret is found where it stands whole: not as part
 * of a longer run of letters and digits, so a password "123456" is not found inside a mobile
 * number that happens to contain it.
 */
export class SecretWatch {
  // Alphanumeric secrets are looked up by the words of a line; the rest are searched for.
  private readonly _words = new Set<string>();
  private readonly _others = new Set<string>();
  private readonly _fragments = new Set<string>();

  register(text: string): void {
    if (text.length < MIN_SECRET_LENGTH) return;
    (WHOLE_WORD.test(text) ? this._words : this._others).add(text);
  }

  /** A secret that is found also inside a longer word: hexadecimal text within a frame's hex. */
  registerFragment(text: string): void {
    if (text.length >= MIN_SECRET_LENGTH) this._fragments.add(text);
  }

  /** Registers every "token" text of a JSON reply body, at any depth; a body that is not JSON has none. */
  registerTokensIn(body: string): void {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return;
    }
    this._registerTokens(value);
  }

  /** Registers the password fields of a form body or a query string. */
  registerPasswordsIn(form: string): void {
    for (const [name, value] of new URLSearchParams(form)) {
      if (isPasswordField(name)) this.register(value);
    }
  }

  get size(): number {
    return this._words.size + this._others.size + this._fragments.size;
  }

  /** The lines that hold a secret, each with its secrets replaced by `SECRET_MARK`. */
  leaks(lines: Iterable<string>): string[] {
    const found: string[] = [];
    for (const line of lines) {
      const held = this._secretsIn(line);
      if (held.length === 0) continue;
      found.push(held.reduce((text, secret) => text.split(secret).join(SECRET_MARK), line));
    }
    return found;
  }

  private _secretsIn(line: string): string[] {
    const held = new Set<string>();
    for (const word of line.match(WORD) ?? []) {
      if (this._words.has(word)) held.add(word);
    }
    for (const secret of this._others) {
      if (standsWhole(line, secret)) held.add(secret);
    }
    for (const fragment of this._fragments) {
      if (line.includes(fragment)) held.add(fragment);
    }
    return [...held];
  }

  private _registerTokens(value: unknown): void {
    if (Array.isArray(value)) {
      for (const item of value) this._registerTokens(item);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (key === "token" && typeof item === "string") this.register(item);
        else this._registerTokens(item);
      }
    }
  }
}

function standsWhole(line: string, secret: string): boolean {
  // Only an edge of the secret that is a letter or digit needs a boundary beside it.
  const guardStart = isWordChar(secret[0]);
  const guardEnd = isWordChar(secret[secret.length - 1]);
  for (let at = line.indexOf(secret); at >= 0; at = line.indexOf(secret, at + 1)) {
    const startClear = !guardStart || !isWordChar(line[at - 1]);
    const endClear = !guardEnd || !isWordChar(line[at + secret.length]);
    if (startClear && endClear) return true;
  }
  return false;
}

// The app's tests: one watch per test file (the module registry is the file's own).
const appSecrets = new SecretWatch();
const outputs: { lines: readonly string[]; checked: number }[] = [];

/** Marks `text` as a password or token of this test file: no console line may hold it. */
export function registerSecret(text: string): void {
  appSecrets.register(text);
}

/** Marks `text` as a secret of this test file that no console line may hold, even inside a word. */
export function registerSecretFragment(text: string): void {
  appSecrets.registerFragment(text);
}

/** The watch the test servers register what they issue and receive in. */
export function testSecrets(): SecretWatch {
  return appSecrets;
}

/**
 * Adds printed lines that do not go through the console (an in-process server's log) to what
 * the check reads; lines are read as they are added.
 */
export function watchOutput(lines: readonly string[]): void {
  outputs.push({ lines, checked: lines.length });
}

/** The lines of the watched outputs added since the last call. */
export function takeWatchedOutput(): string[] {
  return outputs.flatMap((output) => {
    const fresh = output.lines.slice(output.checked);
    output.checked = output.lines.length;
    return fresh;
  });
}
