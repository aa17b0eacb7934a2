// The consent asked for at first start. It is a transparent page on the root stack, so an
// agreement page opened from it lies on top of it and the dialog is there again after. Only its
// buttons close it, handing the answer back to the splash screen as its `consent` parameter.
import type { StackScreenProps } from "@react-navigation/stack";

import type { ConsentAnswer } from "./use_splash_screen";
import { AgreementText, DialogCard } from "@/components/custom_dialog";
import { useBackKey } from "@/navigation/route_hooks";
import type { RootStackParamList } from "@/navigation/routes";

type RouteProps = StackScreenProps<RootStackParamList, "ConsentDialog">;

// Like a tap beside the card, the back key leaves the dialog open while it is on top.
function keepOpen(): void {}

// The answer itself takes the dialog off the stack.
function closedByAnswer(): void {}

export function ConsentDialogRoute({ navigation }: RouteProps): React.ReactElement {
  useBackKey(keepOpen);
  const answer = (consent: ConsentAnswer): void =>
    navigation.popTo("Splash", { consent }, { merge: true });
  return (
    <DialogCard
      title="隐私保护政策"
      cancelText="不同意"
      confirmText="同意并继续"
      onCancel={() => answer("refused")}
      onConfirm={() => answer("agreed")}
      onClose={closedByAnswer}
    >
      <AgreementText />
    </DialogCard>
  );
}
