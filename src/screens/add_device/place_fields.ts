// Where a device is installed and who supplies its gas, as both ways of adding a device collect
// it: the province and city from the picker, then the address, the gas company and its telephone.
// Each sheet keeps its own texts and limits; the fields and their checks live here once.
import type { BindInfo } from "@/api/api";
import { type CityChoice, showCityPicker } from "@/components/city_picker";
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

/** The sheet the fields belong to. */
export interface PlaceFieldsHost {
  /** False once the sheet has gone: a choice that arrives later is dropped. */
  isMounted: () => boolean;
  /** A field has changed: the sheet redraws. */
  onChange: () => void;
}

export class PlaceFields implements BindInfo {
  province = "";
  city = "";
  address = "";
  company = "";
  companyPhone = "";
  /** What the place row reads. */
  line: string;
  private _choosing = false;

  constructor(
    private readonly _rules: PlaceFieldRules,
    private readonly _host: PlaceFieldsHost,
  ) {
    this.line = _rules.line.before;
  }

  /** The entries as the bind request sends them. */
  get info(): BindInfo {
    const { province, city, address, company, companyPhone } = this;
    return { province, city, address, company, companyPhone };
  }

  /** Opens the picker and takes its choice; cancelling it keeps what was chosen before. */
  async chooseCity(): Promise<void> {
    // A second tap while the picker rises must not open another one.
    if (this._choosing) return;
    this._choosing = true;
    const choice = await showCityPicker();
    this._choosing = false;
    if (choice === null || !this._host.isMounted()) return;
    debugLog(this._rules.debugLine(choice));
    const { provinceName, cityName } = choice;
    const stored = this._rules.emptyName === "stored";
    if (stored || provinceName !== "") this.province = provinceName;
    if (stored || cityName !== "") this.city = cityName;
    this.line = this._rules.line.of(choice) ?? this.line;
    this._host.onChange();
  }

  /** Takes the edit of a typed field; one longer than its limit is refused, the text stays. */
  edit(field: TypedField, text: string): void {
    if (!withinLimit(text, this._rules.limits[field])) return;
    this[field] = text;
    this._host.onChange();
  }

  /** The toast of the first missing entry, or null when everything is filled in. */
  missingEntry(): string | null {
    const missing = ENTRIES.find((entry) => this[entry] === "");
    return missing === undefined ? null : this._rules.missing[missing];
  }
}
