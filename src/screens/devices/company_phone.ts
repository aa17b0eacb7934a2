// The gas company's telephone on a card: which texts the phone's dialler can take, and the call.
import { showToast } from "@/components/feedback";
import { logFailure } from "@/lib/logger";
import { openUrl } from "@/platform/launcher";

// What people write a telephone number with.
const NUMBER_CHARACTERS = /^[\d\s()+-]+$/;

/** The `tel:` address of a telephone text; null for a text that is not a number. */
export function dialUrl(phone: string | null): string | null {
  if (phone === null || !NUMBER_CHARACTERS.test(phone) || !/\d/.test(phone)) return null;
  // A tel: address has no spaces; dashes and parentheses may stay.
  return `tel:${phone.replace(/\s+/g, "")}`;
}

/** What screen readers call the link that dials `phone`. */
export function dialLabel(phone: string): string {
  return `拨打燃气公司电话 ${phone}`;
}

/** Opens the dialler with the number; a phone that cannot says how to call instead. */
export function dialCompany(url: string, phone: string): void {
  openUrl(url).catch((error: unknown) => {
    logFailure("device-card", `the dialler did not open ${url}`, error);
    showToast(`无法打开拨号，请手动拨打 ${phone}`);
  });
}
