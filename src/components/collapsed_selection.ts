// Fields whose text may not be selected: a selected range collapses to its end at once.
import { useState } from "react";
import type { TextInputProps } from "react-native";

type Selection = { start: number; end: number };

/** Spread onto a TextInput. The field leaves the cursor alone until a range is selected. */
export function useCollapsedSelection(): Pick<TextInputProps, "selection" | "onSelectionChange"> {
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  return {
    selection,
    onSelectionChange: ({ nativeEvent: { selection: range } }) => {
      if (range.start !== range.end) setSelection({ start: range.end, end: range.end });
      else if (selection !== undefined) setSelection(undefined);
    },
  };
}
