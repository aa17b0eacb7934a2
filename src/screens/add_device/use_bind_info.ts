// What the bind-info sheet does: it keeps the place and company fields, opens the city picker,
// and binds the scanned code to the account. Only a success closes the sheet; a refusal or an
// unknown outcome is told and keeps everything entered. The request is given up when the sheet
// goes, and then nothing of its outcome is shown.
import { useNavigation } from "@react-navigation/native";
import { useQueryClient } from "@tanstack/react-query";

import { bindFailureText, PLACE_RULES } from "./bind_info_checks";
import { firstMissing, type PlaceFieldsView, usePlaceFields } from "./place_fields";
import { useScreenRequest } from "./use_screen_request";
import { type BindInfo, qrcodeBind } from "@/api/api";
import { deviceListKey } from "@/api/device_queries";
import { isLoginExpired, succeeded } from "@/api/request_failure";
import type { CityChoice } from "@/components/city_picker";
import { showToast } from "@/components/feedback";
import { push } from "@/navigation/navigation";

export interface BindInfoSheet {
  place: PlaceFieldsView;
  chooseCity: () => void;
  bind: () => void;
}

/** `choice` is the place the picker last handed the sheet; `close` closes the sheet. */
export function useBindInfo(
  code: string,
  choice: CityChoice | undefined,
  close: () => void,
): BindInfoSheet {
  const place = usePlaceFields(PLACE_RULES, choice);
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const request = useScreenRequest({
    run: (info: BindInfo, signal) => succeeded("QR bind", qrcodeBind(code, info, { signal })),
    // The list shows the new device at once.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: deviceListKey }),
  });

  return {
    place,
    chooseCity: () => {
      // A second tap while the picker rises must not open another one.
      if (navigation.isFocused()) push("CityPicker");
    },
    bind: () => {
      const missing = firstMissing(place.info, PLACE_RULES);
      if (missing !== null) {
        showToast(missing);
        return;
      }
      // One request at a time: a second tap while one is pending would bind twice.
      request.send(place.info, {
        onSuccess: close,
        // An expired login is the query cache's to handle: it ends the session.
        onError: (error) => {
          if (!isLoginExpired(error)) showToast(bindFailureText(error));
        },
      });
    },
  };
}
