// Every text colour on every background the screens draw it on, with its size and weight, so
// that a test can hold each pair legible. A background that lets the page through lies `over`
// another (the surface unless said).
import { TypeSize } from "./scale";
import { Tokens } from "./tokens";

type Paths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}`;
}[keyof T & string];

/** A token by its name: `text`, `status.alarm.band`, `panel.note`. */
export type TokenName = Paths<typeof Tokens>;

export interface TextPair {
  what: string;
  text: TokenName;
  on: TokenName;
  over?: TokenName;
  size: number;
  weight?: "400" | "500" | "600" | "bold";
}

/** The colour a token names. */
export function tokenColour(name: TokenName): string {
  let value: unknown = Tokens;
  for (const key of name.split(".")) value = (value as Record<string, unknown>)[key];
  if (typeof value !== "string") throw new Error(`no colour token ${name}`);
  return value;
}

const S = TypeSize;

const statusPairs = (["offline", "normal", "abnormal", "alarm"] as const).flatMap(
  (status): TextPair[] => [
    {
      what: `a ${status} card's strip`,
      text: `status.${status}.onBand`,
      on: `status.${status}.band`,
      size: S.body,
    },
    {
      what: `a ${status} card's lines`,
      text: `status.${status}.text`,
      on: "surface",
      size: S.body,
    },
  ],
);

export const TEXT_PAIRS: readonly TextPair[] = [
  // Fields: typed text and hints on the field's white.
  { what: "an account or Wi-Fi field's text", text: "fieldText", on: "surface", size: S.field },
  { what: "a field's hint", text: "hint", on: "surface", size: S.field },
  { what: "a boxed field's text", text: "text", on: "surface", size: S.field },
  {
    what: "the bind-info and Wi-Fi fields' text",
    text: "textStrong",
    on: "surface",
    size: S.title,
  },
  { what: "the panel's field and values", text: "panel.text", on: "panel.surface", size: S.body },
  { what: "the panel's field hint", text: "hint", on: "panel.surface", size: S.body },

  // Texts on cards, sheets, dialogs and pages.
  { what: "ordinary text", text: "text", on: "surface", size: S.small },
  { what: "ordinary text on the page", text: "text", on: "page", size: S.label },
  { what: "titles and names", text: "textStrong", on: "surface", size: S.label },
  { what: "the empty list's hint", text: "textStrong", on: "page", size: S.body },
  {
    what: "the unknown page's message",
    text: "textEmphasis",
    on: "surface",
    size: S.display,
    weight: "bold",
  },
  {
    what: "the titles of a confirmation and of the consent dialog",
    text: "dialogTitle",
    on: "surface",
    size: S.field,
    weight: "500",
  },
  { what: "a confirmation's message", text: "text", on: "surface", size: S.small },
  { what: "a confirmation's 取消", text: "text", on: "surface", size: S.body },
  { what: "the consent dialog's text", text: "agreementText", on: "surface", size: S.small },
  { what: "the consent dialog's agreement links", text: "link", on: "surface", size: S.small },
  {
    what: "the update offer's title",
    text: "dialogTitle",
    on: "surface",
    size: S.heading,
    weight: "500",
  },
  { what: "the update offer's body", text: "textBody", on: "surface", size: S.field },
  {
    what: "the update offer's 取消",
    text: "textSecondary",
    on: "surface",
    size: S.field,
    weight: "500",
  },
  {
    what: "notices, explanations, the links under a form",
    text: "textSecondary",
    on: "surface",
    size: S.small,
  },
  { what: "the Wi-Fi sheet's notice", text: "textSecondary", on: "noticeSurface", size: S.small },
  { what: "the pickers' 取消", text: "textMuted", on: "surface", size: S.label },
  {
    what: "the consent row and a device's identifier",
    text: "textFaint",
    on: "surface",
    size: S.tiny,
  },
  { what: "the empty list's title", text: "textFaint", on: "page", size: S.body },
  { what: "the Wi-Fi list's 刷新", text: "action", on: "surface", size: S.field },
  { what: "the consent row's links", text: "accentText", on: "surface", size: S.small },
  {
    what: "the update offer's 前往下载",
    text: "accentDeep",
    on: "surface",
    size: S.field,
    weight: "500",
  },
  { what: "green text", text: "brand", on: "surface", size: S.body },
  {
    what: "the chosen province and city",
    text: "brand",
    on: "selectedSurface",
    size: S.label,
    weight: "500",
  },
  { what: "the selected tab's label", text: "link", on: "surface", size: S.body },
  { what: "the other tab's label", text: "textFaint", on: "surface", size: S.body },

  // Filled buttons.
  { what: "green buttons", text: "onFill", on: "brand", size: S.body },
  {
    what: "the unknown page's button",
    text: "onFill",
    on: "brandAccent",
    size: S.body,
    weight: "bold",
  },
  { what: "the account buttons", text: "onFill", on: "accent", size: S.small },
  {
    what: "a confirmation's 确定 at the gradient's start",
    text: "onFill",
    on: "accent",
    size: S.body,
    weight: "600",
  },
  {
    what: "a confirmation's 确定 at the gradient's end",
    text: "onFill",
    on: "accentDeep",
    size: S.body,
    weight: "600",
  },
  { what: "the counting get-code button", text: "onWaiting", on: "waiting", size: S.small },
  { what: "the bind-info sheet's 取 消", text: "onQuietFill", on: "quietFill", size: S.label },
  {
    what: "the device chooser's muted option",
    text: "onMutedFill",
    on: "mutedFill",
    size: S.label,
  },

  // The device list's banner and the 设备 tab's count.
  {
    what: "the alarm banner",
    text: "onStatusFill",
    on: "alarmFill",
    size: S.label,
    weight: "bold",
  },
  {
    what: "the abnormal banner",
    text: "onStatusFill",
    on: "abnormalFill",
    size: S.label,
    weight: "bold",
  },
  { what: "the 设备 tab's alarm count", text: "onStatusFill", on: "alarmFill", size: S.small },

  // Over the page: the loading box, toasts, the camera.
  { what: "a toast", text: "onOverlay", on: "toast", size: S.label },
  { what: "the scan page's texts", text: "onCamera", on: "cameraPage", size: S.field },
  { what: "the scan page's explanation", text: "onCameraMuted", on: "cameraPage", size: S.field },
  { what: "the camera stand-in's line", text: "cameraHint", on: "cameraStandIn", size: S.caption },

  // The development panel.
  {
    what: "the panel's title",
    text: "panel.title",
    on: "panel.header",
    size: S.label,
    weight: "600",
  },
  { what: "the panel's messages", text: "panel.message", on: "panel.surface", size: S.small },
  { what: "the panel's refusals", text: "panel.refusal", on: "panel.surface", size: S.small },
  {
    what: "the panel's section titles",
    text: "panel.section",
    on: "panel.surface",
    size: S.small,
    weight: "600",
  },
  { what: "the panel's notes", text: "panel.note", on: "panel.surface", size: S.caption },
  { what: "the panel's buttons", text: "panel.onAccent", on: "panel.accent", size: S.small },
  { what: "the panel's choices", text: "panel.accent", on: "panel.surface", size: S.small },

  // The device list's notices over the page: a list that could not be refreshed, a push id the
  // server may not have.
  {
    what: "the device list's notices",
    text: "status.abnormal.onBand",
    on: "status.abnormal.band",
    size: S.body,
  },
  {
    what: "the push-id notice's 重新登录",
    text: "status.abnormal.onBand",
    on: "surface",
    size: S.body,
  },

  ...statusPairs,
];
