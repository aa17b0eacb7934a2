// Placeholder until its issue builds it: an empty page of the route "cityPicker".
import { View } from "react-native";

/** The province and city picker. */
export function CityPickerRoute(): React.ReactElement {
  return <View />;
}

/** The names chosen in the picker. */
export interface CityChoice {
  provinceName: string;
  cityName: string;
}

/** Opens the picker over the current page; resolves with the choice, or null when cancelled. */
export function showCityPicker(): Promise<CityChoice | null> {
  return Promise.resolve(null);
}
