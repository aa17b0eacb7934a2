import { onScreen, recordToasts, USER_REPLY } from "./account_testing";
import { RegisterScreenState } from "./register_screen_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { apiTestServer } from "@/api/test_server";
import { GET_CODE_LABEL } from "@/lib/sms_countdown";
import * as navigation from "@/navigation/navigation";
import { DataStorage } from "@/session/data_storage";

const server = apiTestServer();
const MOBILE = "13800138000";

const toasts = recordToasts();
let toast: jest.SpyInstance;
let goHome: jest.SpyInstance;

type Fields = Partial<
  Pick<RegisterScreenState, "mobileText" | "passwordText" | "nameText" | "codeText" | "agreed">
>;

function screenWith(fields: Fields): RegisterScreenState {
  return onScreen(new RegisterScreenState(), fields);
}

const ready = {
  mobileText: MOBILE,
  passwordText: "pw 1",
  nameText: "张三",
  codeText: "123456",
  agreed: true,
};

beforeEach(() => {
  toast = toasts();
  goHome = jest.spyOn(navigation, "reset").mockImplementation(() => undefined);
  DataStorage.removeKey("loginUser");
  DataStorage.removeKey("pushId");
});

describe("input checks, in order, before anything is sent", () => {
  test.each<[string, Fields, string]>([
    ["everything empty: the phone number comes first", {}, "请输入手机号"],
    ["ten digits", { ...ready, mobileText: "1380013800" }, "请输入正确的手机号"],
    ["no password", { ...ready, passwordText: "" }, "请输入密码"],
    [
      "no name, even with the consent unticked",
      { ...ready, nameText: "", agreed: false },
      "请输入姓名",
    ],
    ["no code", { ...ready, codeText: "" }, "请输入验证码"],
    ["consent unticked", { ...ready, agreed: false }, "请勾选用户服务协议和隐私政策"],
  ])("%s", async (_, fields, message) => {
    await screenWith(fields).register();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server().requests).toEqual([]);
  });
});

describe("the registration request", () => {
  test("sends its five fields in order, the push id absent when none is stored", async () => {
    await screenWith(ready).register();
    const request = server().only();
    expect(request.url).toBe("/api/user/reg");
    expect(request.body).toBe(
      `mobile=${MOBILE}&password=pw+1&name=%E5%BC%A0%E4%B8%89&verifyCode=123456&jpushUniqueId`,
    );
  });

  test("sends the stored push id", async () => {
    await DataStorage.setString("pushId", "1a0018970a");
    await screenWith(ready).register();
    expect(server().only().body).toMatch(/&jpushUniqueId=1a0018970a$/);
  });

  test("a user record with a token logs in: stored, and home becomes the only page", async () => {
    server().answer(200, USER_REPLY);
    await screenWith(ready).register();
    expect(DataStorage.getToken()).toBe("tk-7");
    expect(DataStorage.getUserLogin()?.name).toBe("张三");
    expect(goHome.mock.calls).toEqual([["home"]]);
  });

  test("a record without a token is stored, and the screen stays", async () => {
    server().answer(200, '{"code":0,"data":{"uid":3}}');
    await screenWith(ready).register();
    expect(DataStorage.getUserLogin()?.uid).toBe(3);
    expect(DataStorage.isLogin).toBe(false);
    expect(goHome).not.toHaveBeenCalled();
  });

  test("a failure shows the server's message and keeps every field", async () => {
    server().answer(200, '{"code":1,"msg":"验证码错误"}');
    const state = screenWith(ready);
    await state.register();
    expect(toast.mock.calls).toEqual([["验证码错误"]]);
    expect(state).toMatchObject(ready);
    expect(DataStorage.hasKey("loginUser")).toBe(false);
  });

  test("a network failure tells so", async () => {
    server().answer(500, "");
    await screenWith(ready).register();
    expect(toast.mock.calls).toEqual([[NETWORK_FAILURE_TEXT]]);
    expect(goHome).not.toHaveBeenCalled();
  });

  test("a running countdown goes on through a registration", async () => {
    const state = screenWith(ready);
    await state.onCodeButtonPressed();
    jest.advanceTimersByTime(5000);
    server().answer(200, '{"code":1,"msg":"验证码错误"}');
    await state.register();
    jest.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe("已发送54s");
  });
});

describe("fields", () => {
  test.each<[number, Fields]>([
    [1, { ...ready, mobileText: "" }],
    [2, { ...ready, passwordText: "" }],
    [3, { ...ready, nameText: "" }],
    [4, { ...ready, codeText: "" }],
    [5, ready],
  ])("clearInput(%i)", (type, after) => {
    const state = screenWith(ready);
    state.clearInput(type);
    expect(state).toMatchObject(after);
  });

  test("a fresh screen is empty, masked, unticked and ready for a code", () => {
    const state = new RegisterScreenState();
    expect(state).toMatchObject({
      mobileText: "",
      passwordText: "",
      nameText: "",
      codeText: "",
      passwordVisible: false,
      agreed: false,
      codeButtonText: GET_CODE_LABEL,
      countDownSeconds: 60,
    });
  });
});
