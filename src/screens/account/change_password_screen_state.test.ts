import { onScreen, recordToasts } from "./account_testing";
import { ChangePasswordScreenState } from "./change_password_screen_state";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { apiTestServer } from "@/api/test_server";
import { DataStorage } from "@/session/data_storage";

const server = apiTestServer();

const toasts = recordToasts();
let toast: jest.SpyInstance;

type Fields = Partial<Pick<ChangePasswordScreenState, "oldPasswordText" | "newPasswordText">>;

function screenWith(fields: Fields): ChangePasswordScreenState {
  return onScreen(new ChangePasswordScreenState(), fields);
}

const ready = { oldPasswordText: "old-pw", newPasswordText: "new-pw" };

beforeEach(() => (toast = toasts()));

describe("input checks, in order, before anything is sent", () => {
  test.each<[string, Fields, string]>([
    ["both empty: the old password comes first", {}, "请输入旧密码"],
    ["no old password", { newPasswordText: "new-pw" }, "请输入旧密码"],
    ["no new password", { oldPasswordText: "old-pw" }, "请输入新密码"],
  ])("%s", async (_, fields, message) => {
    await screenWith(fields).changePassword();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server().requests).toEqual([]);
  });
});

describe("the change", () => {
  test("sends the old and the new password with the stored token", async () => {
    await DataStorage.setToken("tk-9");
    await screenWith(ready).changePassword();
    const request = server().only();
    expect(request.url).toBe("/api/user/updatePassword");
    expect(request.body).toBe("oldPassword=old-pw&password=new-pw");
    expect(request.headers.authorization).toBe("tk-9");
  });

  test("a new password equal to the old one is sent as it is", async () => {
    await screenWith({ oldPasswordText: "same", newPasswordText: "same" }).changePassword();
    expect(server().only().body).toBe("oldPassword=same&password=same");
  });

  test("a success shows 修改成功!, keeps the fields and the login", async () => {
    await DataStorage.setToken("tk-9");
    const state = screenWith(ready);
    await state.changePassword();
    expect(toast.mock.calls).toEqual([["修改成功!"]]);
    expect(state).toMatchObject(ready);
    expect(DataStorage.getToken()).toBe("tk-9");
  });

  test.each<[string, number, string, string[]]>([
    ["with a message shows it", 200, '{"code":1,"msg":"旧密码错误"}', ["旧密码错误"]],
    ["without a message shows nothing", 200, '{"code":1}', []],
    ["of the network tells so", 500, "", [NETWORK_FAILURE_TEXT]],
  ])("a failure %s and keeps the fields", async (_, status, body, toasts) => {
    server().answer(status, body);
    const state = screenWith(ready);
    await state.changePassword();
    expect(toast.mock.calls).toEqual(toasts.map((text) => [text]));
    expect(state).toMatchObject(ready);
  });

  test.each([
    ["a success", '{"code":0}'],
    ["a failure", '{"code":1,"msg":"旧密码错误"}'],
  ])("a screen closed during the request shows no toast for %s", async (_, body) => {
    server().answer(200, body);
    const state = screenWith(ready);
    const pending = state.changePassword();
    state.detach();
    await pending;
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("fields", () => {
  test.each<[number, Fields]>([
    [1, { ...ready, oldPasswordText: "" }],
    [2, { ...ready, newPasswordText: "" }],
    [3, ready],
  ])("clearInput(%i)", (type, after) => {
    const state = screenWith(ready);
    state.clearInput(type);
    expect(state).toMatchObject(after);
  });
});
