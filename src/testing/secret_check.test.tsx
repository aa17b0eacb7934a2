/* eslint-disable no-restricted-syntax -- these tests print secrets on purpose, to see the check catch them */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { request as httpRequest } from "node:http";
import { TextInput, type TextInputProps } from "react-native";

import { takeConsoleLines } from "./console_record";
import { checkPrintedSecrets } from "./secret_check";
import { registerSecret, SECRET_MARK, SecretWatch } from "./secrets";
import { startTestServer } from "../../server/test_server";
import * as api from "@/api/api";
import { apiTestServer } from "@/api/test_server";
import { writeToken } from "@/session/preferences";

afterEach(() => jest.restoreAllMocks());

/** The check's verdict on what the test printed so far; the lines are gone afterwards. */
function verdict(): string {
  try {
    checkPrintedSecrets();
    return "clean";
  } catch (error) {
    return (error as Error).message;
  }
}

/** A form POST (or a GET without a body) over Node's http; gives the reply body. */
function send(url: string, form?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: form === undefined ? "GET" : "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
      },
    );
    request.on("error", reject);
    request.end(form);
  });
}

describe("finding a secret in a line", () => {
  test.each([
    ["a token in a request log line", "tk8f3a", "请求头 => {Authorization: tk8f3a}", true],
    ["a token at the start and end of a line", "tk8f3a", "tk8f3a", true],
    ["a password in a JSON body", "12345678", '{"password":"12345678"}', true],
    ["a password inside a longer number", "12345678", "mobile 13812345678900", false],
    ["a password as part of a longer word", "secret1", "secret12 was wrong", false],
    ["a text with a dash, standing whole", "t-7", "token t-7 stored", true],
    ["a text with a dash, inside a word", "t-7", "art-77", false],
    ["a Chinese password", "密码一二三", "输入了密码一二三。", true],
    ["the masked form", "secret1", "password: ******", false],
  ])("%s", (_, secret, line, found) => {
    const watch = new SecretWatch();
    watch.register(secret);
    expect(watch.leaks([line]).length > 0).toBe(found);
  });

  test("texts shorter than three characters are not watched, longer ones are", () => {
    const watch = new SecretWatch();
    ["", "a", "pw", "abc"].forEach((text) => watch.register(text));
    expect(watch.size).toBe(1);
    expect(watch.leaks(["a pw listener", "abc"])).toEqual([SECRET_MARK]);
  });

  test("a found line is reported with the secret masked", () => {
    const watch = new SecretWatch();
    watch.register("tk8f3a");
    expect(watch.leaks(["ok", "token tk8f3a, again tk8f3a"])).toEqual([
      `token ${SECRET_MARK}, again ${SECRET_MARK}`,
    ]);
  });

  test.each([
    ["at the top", '{"token":"tok-top"}', ["tok-top"]],
    ["in data", '{"code":0,"data":{"uid":1,"token":"tok-data"}}', ["tok-data"]],
    ["in a list", '{"data":[{"token":"tok-one"},{"token":"tok-two"}]}', ["tok-one", "tok-two"]],
    ["not a text", '{"data":{"token":12345}}', []],
    ["a body that is not JSON", '{"token":"tok-cut', []],
  ])("tokens of a reply body: %s", (_, body, tokens) => {
    const watch = new SecretWatch();
    watch.registerTokensIn(body);
    expect(watch.size).toBe(tokens.length);
    for (const token of tokens) expect(watch.leaks([token])).toHaveLength(1);
  });

  test("password fields of a form, decoded; other fields are not secrets", () => {
    const watch = new SecretWatch();
    watch.registerPasswordsIn(
      "mobile=13800138000&oldPassword=old+pass&password=%E5%AF%86%E7%A0%81x",
    );
    expect(watch.size).toBe(2);
    expect(watch.leaks(["old pass", "密码x", "13800138000"])).toEqual([SECRET_MARK, SECRET_MARK]);
  });
});

describe("recording the console", () => {
  beforeEach(() => takeConsoleLines());

  test("records lines of every method, formatted as the console writes them", () => {
    jest.spyOn(console, "log").mockImplementation(() => {});
    jest.spyOn(console, "warn").mockImplementation(() => {});
    console.log("list %s", "abc", { token: "in-an-object" });
    console.warn("[http] failed");
    expect(takeConsoleLines()).toEqual(["list abc { token: 'in-an-object' }", "[http] failed"]);
  });

  test("a spy keeps its calls and its replacement, and each line is recorded once", () => {
    const spy = jest.spyOn(console, "log").mockImplementation(() => {});
    console.log("one");
    expect(spy).toHaveBeenCalledWith("one");
    expect(jest.mocked(console.log).mock.calls).toEqual([["one"]]);
    spy.mockRestore();
    jest.spyOn(console, "log");
    jest.mocked(console.log).mockImplementation(() => {});
    console.log("two");
    expect(takeConsoleLines()).toEqual(["one", "two"]);
  });

  test("after the spies are restored, lines are still recorded", () => {
    jest.spyOn(console, "info").mockImplementation(() => {});
    jest.restoreAllMocks();
    const write = jest.spyOn(process.stdout, "write").mockImplementation(() => true);
    console.info("after");
    write.mockRestore();
    expect(takeConsoleLines()).toEqual(["after"]);
  });
});

describe("failing a test that printed a secret", () => {
  beforeEach(() => {
    takeConsoleLines();
    jest.spyOn(console, "log").mockImplementation(() => {});
  });

  test("a registered secret in a console line fails it, and the failure does not repeat it", () => {
    registerSecret("typed-pass-77");
    console.log("request => {password: typed-pass-77}");
    const message = verdict();
    expect(message).toContain(`{password: ${SECRET_MARK}}`);
    expect(message).not.toContain("typed-pass-77");
  });

  test("lines without a secret pass, and a line is judged only once", () => {
    registerSecret("typed-pass-78");
    console.log("request => {password: ******}");
    expect(verdict()).toBe("clean");
    console.log("typed-pass-78");
    expect(verdict()).not.toBe("clean");
    expect(verdict()).toBe("clean");
  });

  describe("a password typed into a field", () => {
    const typed = "wifi-pass-99";
    const hex = Buffer.from(typed).toString("hex");

    function typeInto(props: TextInputProps): void {
      render(<TextInput accessibilityLabel="field" {...props} />);
      fireEvent.changeText(screen.getByLabelText("field"), typed);
    }

    test.each([
      ["as typed", `password ${typed}`],
      ["as hexadecimal inside a frame", `0D00030C${hex.toUpperCase()}`],
      ["as lower-case hexadecimal", `frame ${hex}`],
      ["as a decimal byte list", `[13, 0, 3, 12, ${Array.from(Buffer.from(typed)).join(", ")}]`],
    ])("of a masked field fails a line that holds it %s", (_, line) => {
      typeInto({ secureTextEntry: true });
      console.log(line);
      expect(verdict()).not.toBe("clean");
    });

    test("of a field for a password shown in plain is a secret too", () => {
      typeInto({ placeholder: "请输入WiFi密码" });
      console.log(typed);
      expect(verdict()).not.toBe("clean");
    });

    test("of any other field is not", () => {
      typeInto({ placeholder: "请输入详细地址" });
      console.log(`address ${typed}x`, "x".concat(typed));
      console.log(typed.slice(1));
      expect(verdict()).toBe("clean");
    });
  });

  describe("the app's loopback server", () => {
    const server = apiTestServer();

    test("registers the password it receives and the token it hands out", async () => {
      server().answer(200, '{"code":0,"data":{"uid":1,"token":"issued-tk-41"}}');
      await api.login("13800138000", "sent-pass-41", null);
      expect(verdict()).toBe("clean");
      console.log("issued-tk-41");
      console.log("sent-pass-41");
      expect(verdict()).toMatch(/in 2 line/);
    });

    test("registers the token header of a request", async () => {
      await writeToken("stored-tk-42");
      await api.listDevices();
      takeConsoleLines();
      console.log("token stored-tk-42");
      expect(verdict()).not.toBe("clean");
    });
  });

  describe("the development server", () => {
    test("registers the passwords it receives and the tokens it issues", async () => {
      const devServer = await startTestServer();
      try {
        const mobile = "13800138001";
        await send(`${devServer.url}/api/user/verifyCode`, `mobile=${mobile}&category=reg`);
        const { code } = JSON.parse(await send(`${devServer.url}/dev/sms/${mobile}`));
        const reply = await send(
          `${devServer.url}/api/user/reg`,
          `mobile=${mobile}&password=dev-pass-43&name=x&verifyCode=${code}`,
        );
        expect(verdict()).toBe("clean");
        console.log(`got ${JSON.parse(reply).data.token}`);
        expect(verdict()).not.toBe("clean");
        console.log("dev-pass-43");
        expect(verdict()).not.toBe("clean");
      } finally {
        await devServer.close();
      }
    });

    test("its own log lines are read too", async () => {
      const devServer = await startTestServer();
      try {
        registerSecret("logged-by-server");
        devServer.logs.push("[错误] logged-by-server");
        expect(verdict()).not.toBe("clean");
      } finally {
        await devServer.close();
      }
    });
  });
});
