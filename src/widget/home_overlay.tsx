// Lets a tab draw a dialog over the whole home page, its tab bar included. The overlay stays
// inside the page, so the app's toast still shows above it and it goes when the page goes.
import {
  createContext,
  type PropsWithChildren,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";

type ShowOverlay = (overlay: ReactNode) => void;

const OverlayContext = createContext<ShowOverlay | null>(null);

/** Draws `children` with whatever a `HomeOverlay` inside them shows on top. */
export function HomeOverlayHost({ children }: PropsWithChildren): React.ReactElement {
  const [overlay, setOverlay] = useState<ReactNode>(null);
  return (
    <OverlayContext.Provider value={setOverlay}>
      <View style={styles.root}>
        {children}
        {overlay}
      </View>
    </OverlayContext.Provider>
  );
}

/** Shows `children` over the home page; without a host around it, in place. */
export function HomeOverlay({ children }: PropsWithChildren): React.ReactElement | null {
  const show = useContext(OverlayContext);
  useEffect(() => {
    show?.(children);
  }, [show, children]);
  useEffect(() => () => show?.(null), [show]);
  return show === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
