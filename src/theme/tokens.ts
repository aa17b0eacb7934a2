// The colours components draw with, named by what they colour. Each names a palette entry;
// `text_pairs.ts` lists which text is drawn on which background, and a test holds them legible.
import { Palette as P } from "./palette";

/** How one device status is coloured on its card. */
export interface StatusColors {
  /** The card's strip. */
  band: string;
  /** The texts on the strip. */
  onBand: string;
  /** The detail lines on the card's white, a darker shade of the strip's hue. */
  text: string;
}

export const Tokens = {
  /** Ordinary text: labels, list entries, dialog bodies. */
  text: P.grey333,
  /** Page, sheet and list titles, names, and the Wi-Fi sheet's fields. */
  textStrong: P.black,
  /** The unknown page's message. */
  textEmphasis: P.black87,
  /** Dialog titles. */
  dialogTitle: P.grey1D,
  /** The agreement dialog's own text. */
  agreementText: P.grey383,
  /** The update offer's body. */
  textBody: P.grey555,
  /** Notices, dialog explanations and the links under a form. */
  textSecondary: P.grey666,
  /** The quiet actions of pickers and dialogs (取消). */
  textMuted: P.black54,
  /** The lightest text: the consent row, a device's identifier, the unselected tab. */
  textFaint: P.grey650,
  /** What is typed in a field. */
  fieldText: P.grey222,
  /** A field's hint: lighter than typed text, still legible on the field. */
  hint: P.grey600,
  /** The agreement links of the dialogs. */
  link: P.linkBlue,
  /** A text that acts, like the Wi-Fi list's 刷新. */
  action: P.blue500Text,
  /** The consent row's agreement links. */
  accentText: P.red500Dark,

  /** Cards, sheets, dialogs and fields. */
  surface: P.white,
  /** Behind the device list, the account tab and the web page. */
  page: P.greyF6,
  /** The Wi-Fi sheet's notice box. */
  noticeSurface: P.grey100,
  /** The chosen row of a picker. */
  selectedSurface: P.lightGreen50,
  /** Behind a dialog or a sheet. */
  scrim: P.black38,
  /** Behind the update offer and the deletion dialog. */
  scrimStrong: P.black54,
  /** The loading box. */
  overlay: P.black,
  /** A toast's box. */
  toast: P.black60,
  /** Texts and marks on the loading box and a toast. */
  onOverlay: P.white,

  /** The green of the buttons and of green text. */
  brand: P.green800,
  /** The brand green of marks without text: tick box, signal bars, check marks, spinners. */
  brandMark: P.green500,
  /** The unknown page's button. */
  brandAccent: P.greenAccentDark,
  /** The text cursor and a normal device's strip. */
  cursor: P.greenAccent200,
  /** The account screens' buttons and the start of the confirm gradient. */
  accent: P.coralDark,
  /** The end of the confirm gradient and the update offer's 下载. */
  accentDeep: P.deepRed,
  /** Labels on a filled button: brand or accent. */
  onFill: P.white,
  /** The get-code button while it counts down, and its label: white on it reads at 1.7:1. */
  waiting: P.greyC8,
  onWaiting: P.grey333,
  /** A grey filled button that backs out (the bind-info sheet's 取 消), and its dark label. */
  quietFill: P.grey400,
  onQuietFill: P.grey333,
  /** The option of the device chooser that is not offered. */
  mutedFill: P.black12,
  /** The label on `mutedFill`. */
  onMutedFill: P.black60,

  /** Lines between rows. */
  divider: P.grey300,
  /** The frame of a dialog's cancel pill. */
  outline: P.greyB9,
  /** The frame of a boxed field. */
  fieldFrame: P.grey500,
  /** The sheets' row icons. */
  icon: P.black54,
  /** The account fields' icons and the consent row's empty tick box. */
  iconLight: P.grey9A,
  /** A row's forward arrow. */
  iconFaint: P.grey400,
  /** An unlit signal bar. */
  markOff: P.grey300,

  /** The scan line, the progress bar and the Bluetooth mark. */
  info: P.blue500,
  /** Where the scan line fades out. */
  infoClear: P.blue500Clear,
  /** The progress bar's track. */
  infoTrack: P.blue500Track,

  /** Behind the camera picture. */
  cameraPage: P.black,
  /** The camera's stand-in picture when no camera image is shown. */
  cameraStandIn: P.grey1B,
  /** Texts over the camera. */
  onCamera: P.white,
  onCameraMuted: P.white80,
  /** The stand-in picture's line. */
  cameraHint: P.white50,

  /** The banner over the device list while a device is in alarm, and the count on the 设备 tab. */
  alarmFill: P.redDark,
  /** The banner while a device is abnormal and none is in alarm. */
  abnormalFill: P.orangeDark,
  /** Texts on the alarm and abnormal fills. */
  onStatusFill: P.white,

  // Dark text on every strip: white on these light strips reads at 1.4 to 3.2:1.
  status: {
    offline: { band: P.grey500, onBand: P.grey900, text: P.grey600 },
    normal: { band: P.greenAccent200, onBand: P.grey900, text: P.greenAccentDark },
    abnormal: { band: P.orangeAccent200, onBand: P.grey900, text: P.orangeDark },
    alarm: { band: P.redAccent200, onBand: P.grey900, text: P.redDark },
  } satisfies Record<string, StatusColors>,

  /** The development panel of the simulated phone. */
  panel: {
    corner: P.charcoal72,
    surface: P.white,
    frame: P.greyC8,
    shadow: P.black,
    header: P.grey050,
    title: P.grey222,
    message: P.green900,
    refusal: P.errorRed,
    section: P.grey555,
    text: P.grey222,
    note: P.grey666,
    fieldFrame: P.grey400,
    accent: P.panelBlue,
    onAccent: P.white,
  },
} as const;

/** Spread into every TextInput: the app's cursor (and, on iOS, selection) colour. */
export const textCursorProps = {
  cursorColor: Tokens.cursor,
  selectionColor: Tokens.cursor,
} as const;
