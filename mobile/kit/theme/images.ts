// The app's pictures: one PNG of the same name in res/images for each key (with @2x/@3x twins
// that the bundler picks by screen density). scripts/drawImages.ts draws them.
import { PixelRatio, type ImageSourcePropType } from "react-native";
import type { ImageKey } from "./imageKeys";
import { loadPlatform } from "./window";

export { imageKeys, type ImageKey } from "./imageKeys";

// Static requires: the bundler must see every picture's path literally.
const bundled: Readonly<Record<ImageKey, ImageSourcePropType>> = Object.freeze({
  img_logo: require("../../res/images/img_logo.png"),
  bg_scan_top: require("../../res/images/bg_scan_top.png"),
  bg_scan_bottom: require("../../res/images/bg_scan_bottom.png"),
  bg_vehiclelist_top: require("../../res/images/bg_vehiclelist_top.png"),
  bg_vehiclelist_bottom: require("../../res/images/bg_vehiclelist_bottom.png"),
  bg_reservlist_bottom: require("../../res/images/bg_reservlist_bottom.png"),
  ic_next: require("../../res/images/ic_next.png"),
  ic_next_white: require("../../res/images/ic_next_white.png"),
  ic_next_blue: require("../../res/images/ic_next_blue.png"),
  ic_lock: require("../../res/images/ic_lock.png"),
  ic_check: require("../../res/images/ic_check.png"),
  ic_capture: require("../../res/images/ic_capture.png"),
  ic_keyboard: require("../../res/images/ic_keyboard.png"),
  ic_scan_next: require("../../res/images/ic_scan_next.png"),
  ic_fingerprint: require("../../res/images/ic_fingerprint.png"),
  ic_level_blue: require("../../res/images/ic_level_blue.png"),
  ic_car_blue: require("../../res/images/ic_car_blue.png"),
  ic_check_blue: require("../../res/images/ic_check_blue.png"),
  ic_level_gray: require("../../res/images/ic_level_gray.png"),
  ic_upprog: require("../../res/images/ic_upprog.png"),
  ic_rent_tab_explorer: require("../../res/images/ic_rent_tab_explorer.png"),
  ic_rent_tab_explorer_on: require("../../res/images/ic_rent_tab_explorer_on.png"),
  ic_rent_tab_fix: require("../../res/images/ic_rent_tab_fix.png"),
  ic_rent_tab_fix_on: require("../../res/images/ic_rent_tab_fix_on.png"),
  ic_rent_tab_notify: require("../../res/images/ic_rent_tab_notify.png"),
  ic_rent_tab_notify_on: require("../../res/images/ic_rent_tab_notify_on.png"),
  ic_rent_tab_statistic: require("../../res/images/ic_rent_tab_statistic.png"),
  ic_rent_tab_statistic_on: require("../../res/images/ic_rent_tab_statistic_on.png"),
  ic_rent_tab_location: require("../../res/images/ic_rent_tab_location.png"),
  ic_rent_tab_location_on: require("../../res/images/ic_rent_tab_location_on.png"),
  ic_detail_mpg: require("../../res/images/ic_detail_mpg.png"),
  ic_detail_speed: require("../../res/images/ic_detail_speed.png"),
  ic_detail_hp: require("../../res/images/ic_detail_hp.png"),
  ic_detail_timer: require("../../res/images/ic_detail_timer.png"),
  ic_detail_link: require("../../res/images/ic_detail_link.png"),
  ic_detail_notify: require("../../res/images/ic_detail_notify.png"),
  ic_login_owner: require("../../res/images/ic_login_owner.png"),
  ic_login_renter: require("../../res/images/ic_login_renter.png"),
  ic_user1: require("../../res/images/ic_user1.png"),
  ic_user2: require("../../res/images/ic_user2.png"),
  ic_rent: require("../../res/images/ic_rent.png"),
  ic_visa: require("../../res/images/ic_visa.png"),
  ic_card_logo1: require("../../res/images/ic_card_logo1.png"),
  ic_card_logo2: require("../../res/images/ic_card_logo2.png"),
  ic_card_logo3: require("../../res/images/ic_card_logo3.png"),
  ic_owner_mark1: require("../../res/images/ic_owner_mark1.png"),
  ic_reserv_cancel: require("../../res/images/ic_reserv_cancel.png"),
  ic_conf_reject: require("../../res/images/ic_conf_reject.png"),
  ic_conf_accept: require("../../res/images/ic_conf_accept.png"),
  ic_back: require("../../res/images/ic_back.png"),
  ic_back1: require("../../res/images/ic_back1.png"),
  ic_menu: require("../../res/images/ic_menu.png"),
  ic_edit: require("../../res/images/ic_edit.png"),
  ic_add: require("../../res/images/ic_add.png"),
  ic_map_pin: require("../../res/images/ic_map_pin.png"),
  ic_user_empty: require("../../res/images/ic_user_empty.png"),
  ic_card_test: require("../../res/images/ic_card_test.png"),
  img_vehicle: require("../../res/images/img_vehicle.png"),
});

/** The density twins every picture has, as phones choose among them: the nearest to the screen's. */
const DENSITIES = [1, 2, 3];

/**
 * The pictures for a browser screen of the given pixel ratio. Expo's web export hands each picture
 * over as its 1x file alone ({ uri, width, height } in points), which a phone's browser would blow
 * up; each then names the twin of the nearest density instead, at the same size in points.
 */
export function atDensity<K extends string>(
  pictures: Readonly<Record<K, ImageSourcePropType>>,
  pixelRatio: number,
): Readonly<Record<K, ImageSourcePropType>> {
  const density = DENSITIES.reduce((best, d) => (Math.abs(d - pixelRatio) < Math.abs(best - pixelRatio) ? d : best));
  if (density === 1) return pictures;
  const out = {} as Record<K, ImageSourcePropType>;
  for (const key of Object.keys(pictures) as K[]) {
    const picture = pictures[key];
    const uri = typeof picture === "object" && picture !== null && !Array.isArray(picture) ? (picture as { uri?: unknown }).uri : undefined;
    out[key] =
      typeof uri === "string" && /\.png$/.test(uri) && !/@\dx\.png$/.test(uri)
        ? { ...(picture as object), uri: uri.replace(/\.png$/, `@${density}x.png`) }
        : picture;
  }
  return Object.freeze(out);
}

export const images: Readonly<Record<ImageKey, ImageSourcePropType>> =
  loadPlatform === "web" ? atDensity(bundled, PixelRatio.get()) : bundled;
