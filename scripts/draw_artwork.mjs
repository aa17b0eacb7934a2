// Draws the app's image assets as SVG and rasterises them to PNG with headless Chromium.
// Run with `node scripts/draw_artwork.mjs`; it rewrites the PNGs under assets/images/. Names given
// after it (`node scripts/draw_artwork.mjs icons/`) redraw only the files whose path starts so.
// CHROMIUM overrides the browser path (default /usr/bin/chromium). The launch picture's title
// uses the system's "Noto Sans CJK SC" font, so install it before redrawing.

import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "assets", "images");

const ORANGE = "#FF7A2E";
const ORANGE_LIGHT = "#FF9D45";
const ORANGE_DEEP = "#F25C1B";
const ORANGE_PALE = "#FFE3CC";
const CREAM = "#FFF5EC";
const YELLOW = "#FFC94D";

// One shield and one flame, in a 100-unit box centred on (50, 50), shared by every picture so
// they read as one family.
const SHIELD =
  "M50 9 C60 15.5 71.5 18.6 81.5 19.2 Q85 19.4 85 23 L85 46 C85 68.5 70.5 83.5 50 92 " +
  "C29.5 83.5 15 68.5 15 46 L15 23 Q15 19.4 18.5 19.2 C28.5 18.6 40 15.5 50 9 Z";
const FLAME =
  "M50 81 C38.5 81 31 73 31 63 C31 55 35 49.5 40.5 45 C40.5 50.5 42.5 54 46 56 " +
  "C44 45.5 46.5 34.5 53.5 25 C54.5 35 61 41 65.5 48.5 C69 54.5 70 59.5 69.2 65 " +
  "C68 75 60 81 50 81 Z";
const FLAME_CORE =
  "M50 77.5 C45.2 77.5 41.8 74.2 41.8 69.6 C41.8 64.2 46.4 60.4 50.4 53 " +
  "C52 59 58.4 62.2 58.4 69.2 C58.4 74.2 54.8 77.5 50 77.5 Z";

/** White flame with its warm core, as drawn in the 100-unit box. */
const FLAME_PATHS = `<path d="${FLAME}" fill="#FFFFFF"/><path d="${FLAME_CORE}" fill="${YELLOW}"/>`;

/**
 * A flat shape whose right half is a shade deeper: the light-and-shade split every picture
 * shares. `shape(paint, extra)` draws the shape in one paint.
 */
function twoTone(shape, paint, shade, splitX, id) {
  return `${shape(paint, "")}
    <clipPath id="${id}"><rect x="${splitX}" y="-1000" width="2000" height="3000"/></clipPath>
    ${shape(shade, `opacity="0.16" clip-path="url(#${id})"`)}`;
}

/** A path in one paint, its corners rounded by a stroke of the same paint. */
function roundedPath(d, strokeWidth) {
  return (paint, extra) =>
    `<path d="${d}" fill="${paint}" stroke="${paint}" stroke-width="${strokeWidth}"
      stroke-linejoin="round" ${extra}/>`;
}

/** The shield with its flame; `size` is the drawn width in the caller's units. */
function emblem(x, y, size, id) {
  return `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
        <stop offset="1" stop-color="${ORANGE_DEEP}"/>
      </linearGradient>
    </defs>
    ${twoTone(roundedPath(SHIELD, 4), `url(#${id})`, ORANGE_DEEP, 50, `${id}-half`)}
    ${FLAME_PATHS}
  </g>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function logo() {
  const size = 240;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${CREAM}"/>
     ${emblem(size * 0.15, size * 0.14, size * 0.7, "logo")}`,
  );
}

function launchImage() {
  const w = 1080;
  const h = 1920;
  const cy = 840;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#FFFFFF"/>
     <circle cx="${w / 2}" cy="${cy}" r="290" fill="${CREAM}"/>
     ${emblem(w / 2 - 200, cy - 200, 400, "launch")}
     <text x="${w / 2 + 9}" y="${cy + 450}" text-anchor="middle" font-size="92" font-weight="700"
       letter-spacing="18" fill="${ORANGE_DEEP}"
       font-family="'Noto Sans CJK SC', sans-serif">暖焰通</text>`,
  );
}

function sparkle(x, y, r, fill) {
  // A four-pointed twinkle.
  const q = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r}
    Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r} Z" fill="${fill}"/>`;
}

const ROOF = "M300 128 L458 262 Q468 271 455 276 L145 276 Q132 271 142 262 Z";

function emptyBackground() {
  const size = 600;
  return svg(
    size,
    size,
    `<circle cx="300" cy="300" r="236" fill="${CREAM}"/>
     <ellipse cx="300" cy="478" rx="170" ry="18" fill="${ORANGE_PALE}"/>
     <rect x="376" y="150" width="40" height="80" rx="10" fill="${ORANGE_LIGHT}"/>
     <rect x="168" y="246" width="264" height="226" rx="28" fill="#FFFFFF"
       stroke="${ORANGE_PALE}" stroke-width="6"/>
     ${twoTone(roundedPath(ROOF, 16), ORANGE, ORANGE_DEEP, 300, "roof-half")}
     <g transform="translate(240 148) scale(1.2)">${FLAME_PATHS}</g>
     <rect x="232" y="314" width="136" height="124" rx="22" fill="none"
       stroke="${ORANGE_LIGHT}" stroke-width="8" stroke-dasharray="18 14"
       stroke-linecap="round"/>
     <path d="M300 350 V402 M274 376 H326" stroke="${ORANGE}" stroke-width="12"
       stroke-linecap="round"/>
     ${sparkle(118, 196, 22, YELLOW)}
     ${sparkle(500, 360, 16, YELLOW)}
     ${sparkle(470, 150, 11, ORANGE_LIGHT)}
     <circle cx="108" cy="380" r="10" fill="${ORANGE_PALE}"/>
     <circle cx="512" cy="246" r="8" fill="${ORANGE_PALE}"/>`,
  );
}

// Status pictures: a smart valve unit sitting on a gas pipe, with a badge whose symbol tells the
// state apart without relying on colour (and alarm waves for the alarm).
const STATUSES = {
  offline: { base: "#9E9E9E", dark: "#707070", tint: "#D9D9D9", mark: "sleep" },
  normal: { base: "#69F0AE", dark: "#1DB36B", tint: "#B4F2D2", mark: "check" },
  abnormal: { base: "#FFAB40", dark: "#EF7C00", tint: "#FFD8A8", mark: "exclaim" },
  warn: { base: "#FF5252", dark: "#D93030", tint: "#FFC2C2", mark: "alarm" },
};

const WHITE_LINE = `stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/** The symbol inside the badge, drawn around (0, 0). */
function badgeMark(mark) {
  switch (mark) {
    case "sleep":
      return `<path d="M-6 -6.5 H6 L-6 6.5 H6" ${WHITE_LINE} stroke-width="4.6"/>`;
    case "check":
      return `<path d="M-7.5 0.5 L-2.5 5.5 L7.5 -5" ${WHITE_LINE} stroke-width="5"/>`;
    case "exclaim":
    case "alarm":
      return `<path d="M0 -8 V1.5" ${WHITE_LINE} stroke-width="5"/>
        <circle cx="0" cy="7.5" r="2.9" fill="#FFFFFF"/>`;
    default:
      throw new Error(`unknown mark ${mark}`);
  }
}

function statusExtra(mark, dark) {
  const line = `stroke="${dark}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  if (mark === "alarm") {
    return `<path d="M17 34 Q12 45 17 56 M9 28 Q1 45 9 62" ${line} stroke-width="5"/>
      <path d="M87 34 Q92 45 87 56 M95 28 Q103 45 95 62" ${line} stroke-width="5"/>`;
  }
  if (mark === "sleep") {
    return `<path d="M86 15 H94 L86 23 H94 M99 5 H104.5 L99 10.5 H104.5" ${line}
      stroke-width="3.6"/>`;
  }
  return "";
}

function statusPicture({ base, dark, tint, mark }) {
  return svg(
    180,
    180,
    `<g transform="scale(1.5)">
       <rect x="6" y="84" width="86" height="12" rx="6" fill="${tint}"/>
       <rect x="5" y="80" width="8" height="20" rx="4" fill="${dark}"/>
       <rect x="45" y="68" width="14" height="18" rx="4" fill="${dark}"/>
       ${twoTone(
         (paint, extra) =>
           `<rect x="24" y="18" width="56" height="54" rx="15" fill="${paint}" ${extra}/>`,
         base,
         dark,
         52,
         "unit-half",
       )}
       <rect x="32" y="26" width="40" height="30" rx="9" fill="#FFFFFF"/>
       <g transform="translate(32.8 20.9) scale(0.38)">
         <path d="${FLAME}" fill="${base}"/>
       </g>
       <circle cx="45" cy="63.5" r="2.8" fill="#FFFFFF"/>
       <circle cx="59" cy="63.5" r="2.8" fill="#FFFFFF" opacity="0.65"/>
       ${statusExtra(mark, dark)}
       <circle cx="96" cy="92" r="19" fill="#FFFFFF"/>
       <g transform="translate(96 92)">
         <circle r="15" fill="${dark}"/>
         ${badgeMark(mark)}
       </g>
     </g>`,
  );
}

// Icons on a 24 × 24 grid, drawn at three pixels per unit: the app shows each at its size in
// points, sharp on screens of up to three pixels per point (the web build picks no per-density
// files, so there is one file per icon). Icons the app tints are drawn in black: only their shape
// counts, and what lies inside a shape (the eye's ring, the cross of the clear icon) is cut out
// so that the tint leaves it see-through.
const INK = "#000000";
const STROKE = `stroke="${INK}" stroke-width="2" fill="none"`;
const ROUND_STROKE = `${STROKE} stroke-linecap="round"`;
const fill = (d) => `<path d="${d}" fill="${INK}"/>`;

const ICONS = {
  // The account screens' fields.
  account_phone: `<rect x="6" y="2" width="12" height="20" rx="2.5" ${STROKE}/>
     <path d="M10.5 18.5h3" ${ROUND_STROKE}/>`,
  account_lock: `<rect x="4.5" y="10" width="15" height="11" rx="2" ${STROKE}/>
     <path d="M8 10V7a4 4 0 0 1 8 0v3" ${STROKE}/>
     <circle cx="12" cy="15.5" r="1.6" fill="${INK}"/>`,
  account_contact: `<rect x="2.5" y="4.5" width="19" height="15" rx="2" ${STROKE}/>
     <circle cx="8.5" cy="10.5" r="2.2" ${STROKE}/>
     <path d="M5 16.5c.8-1.8 2-2.6 3.5-2.6s2.7.8 3.5 2.6M14.5 10h4M14.5 14h4" ${STROKE}/>`,
  account_shield: `<path d="M12 2.5l7.5 3v5.5c0 4.6-3.1 8.6-7.5 10-4.4-1.4-7.5-5.4-7.5-10V5.5z" ${STROKE}/>
     <path d="M8.5 12l2.5 2.5 4.5-4.5" ${ROUND_STROKE}/>`,
  account_eye: `<mask id="ring"><rect width="24" height="24" fill="#FFFFFF"/>
       <circle cx="12" cy="12" r="3.8" fill="#000000"/></mask>
     <path d="M1.5 12C3.6 7.4 7.5 5 12 5s8.4 2.4 10.5 7c-2.1 4.6-6 7-10.5 7S3.6 16.6 1.5 12z"
       fill="${INK}" mask="url(#ring)"/>
     <circle cx="12" cy="12" r="2" fill="${INK}"/>`,
  account_eye_outline: `<path d="M2.5 12C4.5 8 8 6 12 6s7.5 2 9.5 6c-2 4-5.5 6-9.5 6s-7.5-2-9.5-6z" ${STROKE}/>
     <circle cx="12" cy="12" r="3" ${STROKE}/>`,
  account_clear: `<mask id="cross"><rect width="24" height="24" fill="#FFFFFF"/>
       <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#000000" stroke-width="2"
         stroke-linecap="round"/></mask>
     <circle cx="12" cy="12" r="10" fill="${INK}" mask="url(#cross)"/>`,
  // The home page's tabs.
  tab_phone: fill(
    "M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm1 17H7V4h10v14zm-3 3h-4v-1h4v1z",
  ),
  tab_person: fill(
    "M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 1.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2zM12 13c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4zm0 1.9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1z",
  ),
  // The rows of the bind-info and provisioning sheets (Material Design icon shapes).
  row_device: fill(
    "M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z",
  ),
  row_house: fill("M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"),
  row_forward: fill("M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z"),
  row_pin: fill(
    "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z",
  ),
  row_city: fill(
    "M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z",
  ),
  row_phone: fill(
    "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z",
  ),
  // The provisioning sheets' line icons.
  sheet_back: `<path d="M15 5 L8 12 L15 19" ${ROUND_STROKE}/>`,
  sheet_close: `<path d="M6 6 L18 18 M18 6 L6 18" ${ROUND_STROKE}/>`,
  sheet_bluetooth: `<path d="M7 7 L17 16 L12 21 L12 3 L17 8 L7 17" ${ROUND_STROKE}/>`,
  sheet_wifi: `<path d="M2 9 A15 15 0 0 1 22 9 M5 13 A10 10 0 0 1 19 13 M8.5 16.5 A5 5 0 0 1 15.5 16.5"
       ${ROUND_STROKE}/>
     <circle cx="12" cy="20" r="1.2" fill="${INK}"/>`,
  sheet_check: `<path d="M5 12 L10 17 L19 7" ${ROUND_STROKE}/>`,
  sheet_arrow_up: `<path d="M6 15 L12 9 L18 15" ${ROUND_STROKE}/>`,
  sheet_arrow_down: `<path d="M6 9 L12 15 L18 9" ${ROUND_STROKE}/>`,
  // Drawn in their own colours, never tinted: the consent box's tick (white on green) and the
  // development panel's sliders (white on its dark round button).
  privacy_check: `<path d="M4 12.5l5 5L20 6.5" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"
       stroke-linejoin="round" fill="none"/>`,
  panel_settings: `<g stroke="#FFFFFF" stroke-width="2" stroke-linecap="round">
       <path d="M4 7h16M4 17h16"/>
       <circle cx="9" cy="7" r="2.5" fill="#333333"/>
       <circle cx="15" cy="17" r="2.5" fill="#333333"/>
     </g>`,
};

const ICON_PIXELS = 72;

const PICTURES = [
  { file: "logo_80.png", width: 240, height: 240, draw: logo },
  { file: "launch_image.png", width: 1080, height: 1920, draw: launchImage },
  { file: "empty_bg.png", width: 600, height: 600, draw: emptyBackground },
  ...Object.entries(STATUSES).map(([name, status]) => ({
    file: `device_status_${name}.png`,
    width: 180,
    height: 180,
    draw: () => statusPicture(status),
  })),
  ...Object.entries(ICONS).map(([name, body]) => ({
    file: `icons/${name}.png`,
    width: ICON_PIXELS,
    height: ICON_PIXELS,
    // A block, so that the picture is not moved onto a line of text's baseline.
    draw: () => `<svg xmlns="http://www.w3.org/2000/svg" style="display:block"
      width="${ICON_PIXELS}" height="${ICON_PIXELS}" viewBox="0 0 24 24">${body}</svg>`,
  })),
];

const wanted = process.argv.slice(2);
const chosen = PICTURES.filter(
  ({ file }) => wanted.length === 0 || wanted.some((prefix) => file.startsWith(prefix)),
);
if (chosen.length === 0) throw new Error(`no picture starts with ${wanted.join(" or ")}`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM || "/usr/bin/chromium",
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-background-networking",
    "--no-first-run",
    "--disable-sync",
    "--disable-component-update",
    "--disable-quic",
  ],
});
try {
  const page = await browser.newPage();
  for (const { file, width, height, draw } of chosen) {
    await mkdir(dirname(join(OUT, file)), { recursive: true });
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${draw()}</body></html>`,
    );
    // The launch title must be drawn in its font, not a fallback.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: join(OUT, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`drew ${file}`);
  }
} finally {
  await browser.close();
}
