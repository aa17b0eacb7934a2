import {
  deleteConfirmProblem,
  failureToast,
  type LoginForm,
  loginProblem,
  mobileProblem,
  type PasswordChangeForm,
  passwordChangeProblem,
  type RecoveryForm,
  recoveryProblem,
  type RegistrationForm,
  registrationProblem,
} from "./account_checks";
import { BaseResponse, NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { RequestFailure, UnreadableReply } from "@/api/request_failure";

const MOBILE = "13800138000";

describe("the phone number: only its length counts", () => {
  test.each<[string, string | null]>([
    ["", "请输入手机号"],
    ["1380013800", "请输入正确的手机号"],
    ["138001380001", "请输入正确的手机号"],
    [MOBILE, null],
    ["abc-def-ghi", null],
    [" 3800138000", null],
  ])("%j gives %p", (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem);
  });
});

describe("login: phone, password, consent, and only the first problem", () => {
  const ready: LoginForm = { mobile: MOBILE, password: "secret-1", agreed: true };
  test.each<[string, Partial<LoginForm>, string | null]>([
    [
      "everything empty: the phone number comes first",
      { mobile: "", password: "", agreed: false },
      "请输入手机号",
    ],
    ["ten digits", { mobile: "1380013800" }, "请输入正确的手机号"],
    ["no password, consent unticked", { password: "", agreed: false }, "请输入密码"],
    ["consent unticked", { agreed: false }, "请勾选用户服务协议和隐私政策"],
    ["a one-character password goes to the server", { password: "x" }, null],
    ["a password of spaces is not empty", { password: "  " }, null],
  ])("%s", (_, change, problem) => {
    expect(loginProblem({ ...ready, ...change })).toBe(problem);
  });
});

describe("registration: phone, password, name, code, consent", () => {
  const ready: RegistrationForm = {
    mobile: MOBILE,
    password: "pw 1",
    name: "张三",
    code: "123456",
    agreed: true,
  };
  test.each<[string, Partial<RegistrationForm>, string | null]>([
    [
      "everything empty: the phone number comes first",
      { mobile: "", password: "", name: "", code: "", agreed: false },
      "请输入手机号",
    ],
    ["twelve characters", { mobile: "138001380001" }, "请输入正确的手机号"],
    ["no password", { password: "", name: "" }, "请输入密码"],
    ["no name, even with the consent unticked", { name: "", agreed: false }, "请输入姓名"],
    ["no code", { code: "", agreed: false }, "请输入验证码"],
    ["consent unticked", { agreed: false }, "请勾选用户服务协议和隐私政策"],
    ["all there", {}, null],
  ])("%s", (_, change, problem) => {
    expect(registrationProblem({ ...ready, ...change })).toBe(problem);
  });
});

describe("recovery: phone, new password, code", () => {
  const ready: RecoveryForm = { mobile: MOBILE, password: "new-pw", code: "4321" };
  test.each<[string, Partial<RecoveryForm>, string | null]>([
    [
      "everything empty: the phone number comes first",
      { mobile: "", password: "", code: "" },
      "请输入手机号",
    ],
    ["ten digits", { mobile: "1380013800" }, "请输入正确的手机号"],
    ["no new password, no code", { password: "", code: "" }, "请输入新密码"],
    ["no code", { code: "" }, "请输入验证码"],
    ["a code of one digit goes to the server", { code: "1" }, null],
  ])("%s", (_, change, problem) => {
    expect(recoveryProblem({ ...ready, ...change })).toBe(problem);
  });
});

describe("password change: old, then new", () => {
  test.each<[string, PasswordChangeForm, string | null]>([
    ["both empty: the old one comes first", { oldPassword: "", newPassword: "" }, "请输入旧密码"],
    ["no old password", { oldPassword: "", newPassword: "new-pw" }, "请输入旧密码"],
    ["no new password", { oldPassword: "old-pw", newPassword: "" }, "请输入新密码"],
    ["the same twice is the server's to judge", { oldPassword: "same", newPassword: "same" }, null],
  ])("%s", (_, form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });
});

describe("the deletion's typed confirmation, compared as typed", () => {
  test.each([" 删除账号", "删除账号 ", "删除", "", "删除帐号"])("%j is refused", (typed) => {
    expect(deleteConfirmProblem(typed)).toBe("请输入：“删除账号”");
  });

  test("the exact text goes ahead", () => {
    expect(deleteConfirmProblem("删除账号")).toBeNull();
  });
});

describe("what a failed request tells", () => {
  const failure = (response: BaseResponse) => new RequestFailure(response, "test");
  const expired = failure(new BaseResponse(999, null, "请重新登录"));

  test("an expired login: nothing here, the session's end tells it", () => {
    expect(failureToast(expired, true)).toBeNull();
  });

  test("code 999 without a login to end is a refusal like any other", () => {
    expect(failureToast(expired, false)).toBe("请重新登录");
  });

  test.each<[string, unknown, string | null]>([
    ["a refusal: the server's message", failure(new BaseResponse(1, null, "密码错误")), "密码错误"],
    ["a refusal without a message: nothing", failure(new BaseResponse(3)), null],
    ["an unknown outcome: the network text", failure(BaseResponse.unknown()), NETWORK_FAILURE_TEXT],
    [
      "a success that cannot be read: the network text",
      new UnreadableReply("login"),
      NETWORK_FAILURE_TEXT,
    ],
    ["a fault of ours: the network text", new TypeError("x is undefined"), NETWORK_FAILURE_TEXT],
  ])("%s", (_, error, toast) => {
    expect([failureToast(error, true), failureToast(error, false)]).toEqual([toast, toast]);
  });
});
