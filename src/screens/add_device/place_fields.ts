// Where a device is installed and who supplies its gas, as both ways of adding a device collect
// it: the province and city from the picker, then the address, the gas company and its telephone.
// Each sheet keeps its own texts and limits; the fields and their checks live here once.
import { useEffect, useState } from "react";

import type { BindInfo } from "@/api/api";
import type { CityChoice } from "@/components/city_picker";
import { debugLog } from "@/lib/logger";
import { withinLimit } from "@/lib/text_limit";

/** The fields typed in rather than picked. */
export type TypedField = "address" | "company" | "companyPhone";

/** The entries in the order they are checked: the first missing one is the one the user is told of. */
const ENTRIES: readonly (keyof BindInfo)[] = [
  "province",
  "city",
  "address",
  "company",
  "companyPhone",
];

/** What differs between the sheets. */
export interface PlaceFieldRules {
  /** The longest text each typed field takes, in symbols. */
  limits: Readonly<Record<TypedField, number>>;
  /** The toast for each entry when it is missing. */
  missing: Readonly<Record<keyof BindInfo, string>>;
  /** A name the picker leaves empty is "stored" as such, or "ignored": its field keeps its value. */
  emptyName: "stored" | "ignored";
  /** The place row's text before any choice, and for a choice (null: the row keeps its text). */
  line: { before: string; of: (choice: CityChoice) => string | null };
  /** The debug log line of a choice. */
  debugLine: (choice: CityChoice) => string;
}

/** The picked part of the entries, with what the place row reads. */
export interface PlacePick {
  province: string;
  city: string;
  line: string;
}

/** Nothing picked yet. */
export function noPick(rules: PlaceFieldRules): PlacePick {
  return { province: "", city: "", line: rules.line.before };
}

/** The pick after the picker's `choice`. */
export function takeChoice(pick: PlacePick, choice: CityChoice, rules: PlaceFieldRules): PlacePick {
  const { provinceName, cityName } = choice;
  const stored = rules.emptyName === "stored";
  return {
    province: stored || provinceName !== "" ? provinceName : pick.province,
    city: stored || cityName !== "" ? cityName : pick.city,
    line: rules.line.of(choice) ?? pick.line,
  };
}

/** Whether a typed field takes `text`; an edit longer than its limit is refused. */
export function takesEdit(rules: PlaceFieldRules, field: TypedField, text: string): boolean {
  return withinLimit(text, rules.limits[field]);
}

/** The toast of the first missing entry, or null when everything is filled in. */
export function firstMissing(info: BindInfo, rules: PlaceFieldRules): string | null {
  const missing = ENTRIES.find((entry) => info[entry] === "");
  return missing === undefined ? null : rules.missing[missing];
}

type TypedTexts = Record<TypedField, string>;

export interface PlaceFieldsView {
  /** The entries as the bind request sends them. */
  info: BindInfo;
  /** What the place row reads. */
  line: string;
  /** Takes the edit of a typed field; one longer than its limit is refused, the text stays. */
  edit: (field: TypedField, text: string) => void;
}

/**
 * The fields of a sheet that the picker hands each choice (`choice`, its route's `cityChoice`):
 * each new choice is taken once, over what was picked before, and written to the debug log.
 */
export function usePlaceFields(
  rules: PlaceFieldRules,
  choice: CityChoice | undefined,
): PlaceFieldsView {
  const [typed, setTyped] = useState<TypedTexts>({ address: "", company: "", companyPhone: "" });
  const [picked, setPicked] = useState(() => ({
    pick: noPick(rules),
    from: undefined as CityChoice | undefined,
  }));
  let { pick } = picked;
  if (choice !== picked.from) {
    // Taken while rendering, so that no render shows the place without it.
    if (choice !== undefined) pick = takeChoice(pick, choice, rules);
    setPicked({ pick, from: choice });
  }
  useEffect(() => {
    if (choice !== undefined) debugLog(rules.debugLine(choice));
  }, [choice, rules]);
  return {
    info: { province: pick.province, city: pick.city, ...typed },
    line: pick.line,
    edit: (field, text) => {
      if (takesEdit(rules, field, text)) setTyped((now) => ({ ...now, [field]: text }));
    },
  };
}
