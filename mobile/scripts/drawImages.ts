// Draws every picture of the theme's `images` into res/images: one SVG per key, rasterised with
// rsvg-convert (Debian: librsvg2-bin) at 1x, 2x and 3x (`name.png`, `name@2x.png`, `name@3x.png`).
// The app's icons (app.json's icon, Android's adaptive icon, the web favicon) are drawn here too: the
// logo on black. Run from mobile/: `npx tsx scripts/drawImages.ts`. The output is checked in; run
// again after a change.
//
// Style: line icons on a 24-unit grid, 2-unit round strokes; blue (#4A90E2) for accents, white for
// pictures on the dark screens, grey for inactive tab icons.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { imageKeys, type ImageKey } from "../kit/theme/imageKeys";

const OUT_DIR = join(__dirname, "..", "res", "images");
const SCALES = [1, 2, 3] as const;

const BLUE = "#4A90E2";
const DEEP_BLUE = "#3A89E5";
const WHITE = "#FFFFFF";
const TAB_OFF = "#7D8590";
const DARK = "#3A3F47";
const RED = "#ED2652";
const GREEN = "#39BD98";
const LIGHT = "#D0D6DC";

interface Art {
  /** Size in points (the 1x picture). */
  w: number;
  /**
   * Multiplied by each scale for the pixel height: 52 becomes 52, 104 and 156.
   */
  h: number;
  /** SVG content in a viewBox of `vb` (by default 0 0 w h). */
  body: string;
  /**
   * Its proportions should match w to h, or the drawing is fitted inside with empty margins. The
   * map pin's 24 by 31.2 matches its 40 by 52.
   */
  vb?: string;
}

/** A 24-unit line icon drawn in `color`, `size` points square. */
function icon(body: string, color: string, size = 48, strokeWidth = 2): Art {
  return {
    w: size,
    h: size,
    vb: "0 0 24 24",
    body: `<g fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  };
}

/** A filled circular badge with a white line glyph on it. */
function badge(glyph: string, fill: string, size = 48, glyphScale = 1): Art {
  const t = (12 * (1 - glyphScale)).toFixed(2);
  return {
    w: size,
    h: size,
    vb: "0 0 24 24",
    body:
      `<circle cx="12" cy="12" r="11.5" fill="${fill}"/>` +
      `<g transform="translate(${t} ${t}) scale(${glyphScale})" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  };
}

/**
 * The rent button: a blue disc with a small key above its middle, which stays clear for the
 * button's "PUSH TO" and "R E N T" (and the progress ring around them).
 */
function rentBadge(size: number): Art {
  const scale = 0.18;
  // The key glyph spans about 3.5..20 across and 3..19.5 down; its middle goes to (12, 7), inside the
  // ring (62 of the 100 points across) and above the texts.
  const x = (12 - 11.75 * scale).toFixed(2);
  const y = (7 - 11.25 * scale).toFixed(2);
  return {
    w: size,
    h: size,
    vb: "0 0 24 24",
    body:
      `<circle cx="12" cy="12" r="11.5" fill="${BLUE}"/>` +
      `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${g.key}</g>`,
  };
}

function linearFade(w: number, h: number, from: string, to: string, vertical = true): Art {
  const [x2, y2] = vertical ? ["0", "1"] : ["1", "0"];
  return {
    w,
    h,
    body:
      `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
  };
}

// Glyphs on the 24-unit grid.
const g = {
  arrowRight: '<path d="M3 12h17M14 6l6 6-6 6"/>',
  chevronLeft: '<path d="M15 4l-8 8 8 8"/>',
  arrowLeft: '<path d="M21 12H4M10 6l-6 6 6 6"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  cross: '<path d="M7 7l10 10M17 7L7 17"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>',
  keyboard:
    '<rect x="2.5" y="6" width="19" height="12" rx="2"/>' +
    '<path d="M6 9.5h.01M9.5 9.5h.01M13 9.5h.01M16.5 9.5h1M6 13h1M9.5 13h.01M13 13h.01M16.5 13h1M8 16h8"/>',
  fingerprint:
    '<path d="M5.5 9.5a7 7 0 0 1 13 0"/>' +
    '<path d="M7.5 19a12 12 0 0 1-1-5.5 5.5 5.5 0 0 1 11 0"/>' +
    '<path d="M10.5 20.5a14 14 0 0 1-1.5-7 3 3 0 0 1 6 0 8 8 0 0 0 .6 3"/>' +
    '<path d="M12 13.5a13 13 0 0 0 2 7.5"/><path d="M17.5 17.5a12 12 0 0 0 0-4"/>',
  compass: '<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  wrench:
    '<path d="M14.5 6.5a4 4 0 0 0 5 5l-8.5 8.5a2.1 2.1 0 0 1-3-3L16.5 8.5"/><path d="M14.5 6.5a4 4 0 0 1 5-2.5l-2.5 2.5.5 2 2 .5 2.5-2.5a4 4 0 0 1-2.5 5"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  chart: '<path d="M4 20h16"/><path d="M7 20v-6M12 20V8M17 20v-9"/>',
  pin: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  fuel:
    '<path d="M5 20.5V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v15.5M3.5 20.5h13"/><path d="M7.5 6.5h5v4h-5z"/>' +
    '<path d="M15 9.5l2.5 1v6.5a1.5 1.5 0 0 0 3 0V8l-2.5-2.5"/>',
  speed: '<path d="M4.5 17a8.5 8.5 0 1 1 15 0"/><path d="M12 14l4-5"/><circle cx="12" cy="14.5" r="1"/>',
  bolt: '<path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z"/>',
  timer: '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.5M10 2.5h4M12 2.5V6M18 6.5l1.5-1.5"/>',
  link: '<path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.3 1.3"/><path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.3-1.3"/>',
  key: '<circle cx="8" cy="15" r="4.5"/><path d="M11.2 11.8L20 3M16.5 6.5l2.5 2.5M14 9l2 2"/>',
  car:
    '<path d="M3 15.5v-2.5l2.5-1 2.5-4h8l3 4 2 .8V15.5"/><path d="M3 15.5h1.5M9.5 15.5h5M19.5 15.5H21"/>' +
    '<circle cx="7" cy="16" r="2.2"/><circle cx="17" cy="16" r="2.2"/><path d="M8.5 8l-.8 4h10.3"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  pencil: '<path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 0l.5.5a2.1 2.1 0 0 1 0 3L8.5 19z"/><path d="M13.5 7l3.5 3.5"/>',
  upload: '<path d="M12 16V5M7 10l5-5 5 5"/><path d="M4 16.5V19a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19v-2.5"/>',
  star: '<path d="M12 4l2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.6-4.8 2.6.9-5.4-3.9-3.8 5.4-.8z"/>',
};

/** The level badge: a medal on a ribbon, drawn at its design size of 56 x 86, the number's disc centred
 *  at (27.5, 62.5) where the level view lays the number. */
function levelBadge(fill: string): Art {
  // Painted in order, so the disc lies over the ribbon. The ribbon ends at y = 44 and the disc
  // begins at 62.5 − 22 = 40.5, which hides the strips' lower ends. With no `vb`, one unit is one
  // point, so the disc's centre can be used directly as a layout position.
  return {
    w: 56,
    h: 86,
    body:
      `<path d="M9 0h15l10 44H19z" fill="${fill}" fill-opacity="0.55"/>` +
      `<path d="M47 0H32L22 44h15z" fill="${fill}" fill-opacity="0.8"/>` +
      `<circle cx="27.5" cy="62.5" r="22" fill="${fill}"/>` +
      `<circle cx="27.5" cy="62.5" r="17.5" fill="none" stroke="${WHITE}" stroke-opacity="0.45" stroke-width="1.5"/>`,
  };
}

/** A round avatar with a person silhouette. */
function avatar(fill: string, size = 96): Art {
  return {
    w: size,
    h: size,
    vb: "0 0 48 48",
    body:
      `<defs><clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="48" height="48" fill="${fill}"/>` +
      `<circle cx="24" cy="19" r="8.5" fill="${WHITE}" fill-opacity="0.92"/>` +
      `<ellipse cx="24" cy="45" rx="16" ry="13" fill="${WHITE}" fill-opacity="0.92"/></g>`,
  };
}

/** A payment card face (no real brand): `mark` is drawn in its top right corner. */
function card(fill: string, mark: string, w = 86, h = 54, withNumber = false): Art {
  // Either the two lines of text or two plain bars that stand for them, at about the same height
  // on the card.
  const number = withNumber
    ? `<text x="8" y="38" font-family="DejaVu Sans Mono" font-size="7.4" fill="${WHITE}" letter-spacing="0.4">4111 1111 1111 1111</text>` +
      `<text x="8" y="48" font-family="DejaVu Sans" font-size="5" fill="${WHITE}" fill-opacity="0.8">SANDBOX TEST CARD  12/30</text>`
    : `<rect x="8" y="34" width="46" height="4" rx="2" fill="${WHITE}" fill-opacity="0.7"/>` +
      `<rect x="8" y="42" width="26" height="4" rx="2" fill="${WHITE}" fill-opacity="0.45"/>`;
  // No `vb` is given, so a larger w and h enlarge the card face but not the chip, text or bars,
  // which keep their positions and sizes in points. `mark` comes last and is painted over the
  // rest.
  return {
    w,
    h,
    body:
      `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="6" fill="${fill}"/>` +
      `<rect x="8" y="14" width="13" height="10" rx="2" fill="#F6D929"/>` +
      number +
      mark,
  };
}

function cardMark(shape: "rings" | "stripes" | "diamond"): Art {
  const w = 64;
  const h = 40;
  let body = `<rect x="1" y="1" width="62" height="38" rx="6" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1.5"/>`;
  if (shape === "rings") {
    body += `<circle cx="26" cy="20" r="11" fill="${RED}"/><circle cx="38" cy="20" r="11" fill="#F6A623" fill-opacity="0.85"/>`;
  } else if (shape === "stripes") {
    body += `<rect x="12" y="11" width="40" height="6" rx="3" fill="${BLUE}"/><rect x="12" y="23" width="40" height="6" rx="3" fill="${DEEP_BLUE}" fill-opacity="0.5"/>`;
  } else {
    body += `<path d="M32 8l12 12-12 12-12-12z" fill="${GREEN}"/><path d="M32 14l6 6-6 6-6-6z" fill="${WHITE}"/>`;
  }
  return { w, h, body };
}

/** A low sports car seen from the side, on a transparent ground. */
function sportsCar(body: string, glass: string, w = 300, h = 150): Art {
  return {
    w,
    h,
    vb: "0 0 300 150",
    body:
      `<ellipse cx="150" cy="122" rx="135" ry="7" fill="#000000" fill-opacity="0.18"/>` +
      `<path d="M18 104c0-10 6-16 18-19l46-10c18-14 40-26 70-27 28-1 52 8 76 24l40 6c10 2 14 8 14 16v12c0 4-3 6-7 6H25c-4 0-7-3-7-8z" fill="${body}"/>` +
      `<path d="M96 74c16-11 33-18 54-19 20-1 38 5 55 16z" fill="${glass}"/>` +
      `<path d="M150 56l-4 17" stroke="${body}" stroke-width="4"/>` +
      `<path d="M30 96h26M240 90h22" stroke="${WHITE}" stroke-opacity="0.5" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="76" cy="112" r="19" fill="#1E2228"/><circle cx="76" cy="112" r="9" fill="#B8C0CA"/>` +
      `<circle cx="228" cy="112" r="19" fill="#1E2228"/><circle cx="228" cy="112" r="9" fill="#B8C0CA"/>`,
  };
}

/** The logo's roof line and word, in the logo's 300 x 150 viewBox. */
const LOGO_MARK =
  `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0">` +
  `<stop offset="0" stop-color="${WHITE}"/><stop offset="1" stop-color="#A9CBF5"/></linearGradient></defs>` +
  // The swoosh of a roof line over the word.
  `<path d="M40 58c40-34 88-46 138-40 32 4 58 16 82 36" fill="none" stroke="${BLUE}" stroke-width="7" stroke-linecap="round"/>` +
  `<path d="M72 54c34-22 72-30 110-25" fill="none" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>` +
  `<text x="150" y="106" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-style="oblique" font-size="58" letter-spacing="6" fill="url(#l)">DRAVO</text>`;
/** Where the roof line and the word lie in that viewBox (the word's left edge to the roof line's end,
 *  the roof line's top to the word's baseline). */
const LOGO_MARK_BOX = { x: 29, y: 14.5, w: 246, h: 91.5 };

function logo(): Art {
  // 2:1, as the splash screen draws it (logoWidth wide, half as high).
  return {
    w: 300,
    h: 150,
    vb: "0 0 300 150",
    body:
      LOGO_MARK +
      `<text x="150" y="134" text-anchor="middle" font-family="DejaVu Sans" font-size="13" letter-spacing="5" fill="${WHITE}" fill-opacity="0.8">EXOTIC CAR RENTALS</text>`,
  };
}

/** A square `size` pixels wide with the logo's roof line and word centred on it, `share` of the side
 *  wide, on `background` (transparent without one). The tagline is left out: at a launcher's or a
 *  browser tab's size it would be a grey smudge. */
function logoIcon(size: number, share: number, background?: string): Art {
  const scale = (size * share) / LOGO_MARK_BOX.w;
  const x = size / 2 - (LOGO_MARK_BOX.x + LOGO_MARK_BOX.w / 2) * scale;
  const y = size / 2 - (LOGO_MARK_BOX.y + LOGO_MARK_BOX.h / 2) * scale;
  return {
    w: size,
    h: size,
    body:
      (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : "") +
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${LOGO_MARK}</g>`,
  };
}

const shutter: Art = {
  w: 72,
  h: 72,
  vb: "0 0 24 24",
  body: `<circle cx="12" cy="12" r="11" fill="none" stroke="${WHITE}" stroke-width="1.6"/><circle cx="12" cy="12" r="8.6" fill="${WHITE}"/>`,
};

const nextArrow = (color: string): Art => ({
  w: 60,
  h: 40,
  vb: "0 0 60 40",
  body: `<g fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="M6 20h46M38 7l14 13-14 13"/></g>`,
});

const scanNext: Art = {
  w: 60,
  h: 60,
  vb: "0 0 24 24",
  body:
    `<circle cx="12" cy="12" r="11" fill="${BLUE}"/>` +
    `<g fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M6.5 12h10M12.5 7.5l4.5 4.5-4.5 4.5"/></g>`,
};

const uploadProgress: Art = {
  w: 48,
  h: 48,
  vb: "0 0 24 24",
  body:
    `<circle cx="12" cy="12" r="10" fill="none" stroke="${WHITE}" stroke-opacity="0.3" stroke-width="2"/>` +
    `<path d="M12 2a10 10 0 0 1 10 10" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round"/>` +
    `<g fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 16.5V8M8.5 11.5L12 8l3.5 3.5"/></g>`,
};

const userEmpty: Art = {
  w: 96,
  h: 96,
  vb: "0 0 48 48",
  body:
    `<defs><clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>` +
    `<g clip-path="url(#c)"><rect width="48" height="48" fill="#E6EAEF"/>` +
    `<circle cx="24" cy="19" r="8.5" fill="#B7C0CB"/><ellipse cx="24" cy="45" rx="16" ry="13" fill="#B7C0CB"/></g>`,
};

function loginRole(glyph: string): Art {
  return {
    w: 96,
    h: 96,
    vb: "0 0 48 48",
    body:
      `<circle cx="24" cy="24" r="22.5" fill="none" stroke="${WHITE}" stroke-width="2"/>` +
      `<g transform="translate(9 9) scale(1.25)" fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  };
}

const art: Record<ImageKey, Art> = {
  img_logo: logo(),
  bg_scan_top: linearFade(375, 100, "rgba(0,0,0,0.85)", "rgba(0,0,0,0.35)"),
  bg_scan_bottom: linearFade(375, 100, "rgba(0,0,0,0.35)", "rgba(0,0,0,0.85)"),
  bg_vehiclelist_top: linearFade(375, 123, "rgba(255,255,255,1)", "rgba(255,255,255,0)"),
  bg_vehiclelist_bottom: linearFade(375, 123, "rgba(255,255,255,0)", "rgba(255,255,255,1)"),
  bg_reservlist_bottom: linearFade(375, 200, "rgba(0,0,0,0)", "rgba(0,0,0,0.9)"),
  ic_next: nextArrow(DARK),
  ic_next_white: nextArrow(WHITE),
  ic_next_blue: nextArrow(BLUE),
  ic_lock: icon(g.lock, WHITE),
  ic_check: icon(g.check, WHITE),
  ic_capture: shutter,
  ic_keyboard: icon(g.keyboard, WHITE, 48, 1.6),
  ic_scan_next: scanNext,
  ic_fingerprint: icon(g.fingerprint, BLUE, 96, 1.4),
  ic_level_blue: levelBadge(BLUE),
  ic_car_blue: icon(g.car, BLUE, 96, 1.4),
  ic_check_blue: icon(g.check, BLUE, 60, 2.4),
  ic_level_gray: levelBadge("#B7C0CB"),
  ic_upprog: uploadProgress,
  ic_rent_tab_explorer: icon(g.compass, TAB_OFF, 50),
  ic_rent_tab_explorer_on: icon(g.compass, BLUE, 50),
  ic_rent_tab_fix: icon(g.person, TAB_OFF, 50),
  ic_rent_tab_fix_on: icon(g.person, BLUE, 50),
  ic_rent_tab_notify: icon(g.bell, TAB_OFF, 50),
  ic_rent_tab_notify_on: icon(g.bell, BLUE, 50),
  ic_rent_tab_statistic: icon(g.chart, TAB_OFF, 50),
  ic_rent_tab_statistic_on: icon(g.chart, BLUE, 50),
  ic_rent_tab_location: icon(g.pin, TAB_OFF, 50),
  ic_rent_tab_location_on: icon(g.pin, BLUE, 50),
  ic_detail_mpg: icon(g.fuel, BLUE, 48, 1.6),
  ic_detail_speed: icon(g.speed, BLUE, 48, 1.6),
  ic_detail_hp: icon(g.bolt, BLUE, 48, 1.6),
  ic_detail_timer: icon(g.timer, BLUE, 48, 1.6),
  ic_detail_link: icon(g.link, BLUE, 48, 1.6),
  ic_detail_notify: icon(g.bell, BLUE, 48, 1.6),
  ic_login_owner: loginRole(g.key),
  ic_login_renter: loginRole(g.car),
  ic_user1: avatar(BLUE),
  ic_user2: avatar(GREEN),
  ic_rent: rentBadge(72),
  ic_visa: card(
    DEEP_BLUE,
    `<text x="78" y="18" text-anchor="end" font-family="DejaVu Sans" font-weight="bold" font-style="oblique" font-size="10" fill="${WHITE}">CARD</text>`,
  ),
  ic_card_logo1: cardMark("rings"),
  ic_card_logo2: cardMark("stripes"),
  ic_card_logo3: cardMark("diamond"),
  ic_owner_mark1: badge(g.star, "#F6A623", 40),
  ic_reserv_cancel: badge(g.cross, "#9AA3AD", 40),
  ic_conf_reject: badge(g.cross, RED, 72),
  ic_conf_accept: badge(g.check, GREEN, 72),
  ic_back: icon(g.arrowLeft, WHITE),
  ic_back1: icon(g.chevronLeft, WHITE, 60, 2.4),
  ic_menu: icon(g.menu, WHITE),
  ic_edit: icon(g.pencil, WHITE, 32),
  ic_add: icon(g.plus, WHITE),
  ic_map_pin: {
    w: 40,
    h: 52,
    vb: "0 0 24 31.2",
    body: `<path d="M12 30S2 19.5 2 11.5a10 10 0 0 1 20 0C22 19.5 12 30 12 30z" fill="${BLUE}"/><circle cx="12" cy="11.5" r="4" fill="${WHITE}"/>`,
  },
  ic_user_empty: userEmpty,
  ic_card_test: card(
    "#2B2F36",
    `<text x="78" y="18" text-anchor="end" font-family="DejaVu Sans" font-weight="bold" font-size="8" fill="${WHITE}">TEST</text>`,
    172,
    108,
    true,
  ),
  img_vehicle: sportsCar(RED, "#1E2228"),
};

/**
 * The app's own icons, each drawn once at its size in pixels (app.json names them):
 * - app_icon: the app icon of iOS and of Android before adaptive icons, 1024 px, opaque;
 * - app_icon_foreground: the foreground of Android's adaptive icon on app.json's black background
 *   colour. The launcher masks the 108 dp square to a shape of its own and may show as little as the
 *   circle of 66 dp at its centre, so the roof line and word stay inside that circle (54 % of the
 *   side, where that circle would allow 57 %);
 * - app_favicon: the web page's icon, from which the web export makes favicon.ico (16, 32, 48 px).
 */
const appIcons = {
  app_icon: logoIcon(1024, 0.72, "#000000"),
  app_icon_foreground: logoIcon(1024, 0.54),
  app_favicon: logoIcon(48, 0.9, "#000000"),
} satisfies Record<string, Art>;

function svgOf(a: Art): string {
  // Without a `vb` one drawing unit equals one point, so the level badge gets "0 0 56 86".
  const vb = a.vb ?? `0 0 ${a.w} ${a.h}`;
  // The namespace is required for a standalone SVG document. `body` goes in unescaped, so it must
  // already be valid markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${a.w}" height="${a.h}" viewBox="${vb}">${a.body}</svg>`;
}

function rasterise(a: Art, scale: number, file: string): void {
  const png = execFileSync("rsvg-convert", ["-w", String(a.w * scale), "-h", String(a.h * scale), "-f", "png"], {
    input: svgOf(a),
  });
  writeFileSync(join(OUT_DIR, file), png);
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const key of imageKeys) {
    for (const scale of SCALES) rasterise(art[key], scale, `${key}${scale === 1 ? "" : `@${scale}x`}.png`);
  }
  for (const [name, a] of Object.entries(appIcons)) rasterise(a, 1, `${name}.png`);
  process.stdout.write(
    `drew ${imageKeys.length} pictures at ${SCALES.join("x, ")}x and ${Object.keys(appIcons).length} app icons into ${OUT_DIR}\n`,
  );
}

// Has to stay below the constants above, which cannot be read before their lines have run.
// Importing this module would also start the drawing.
main();
