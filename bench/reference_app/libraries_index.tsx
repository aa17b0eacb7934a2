import { registerRootComponent } from "expo";

import { App } from "./app";
import { PlatformLibraries } from "./platform_libraries";

registerRootComponent(() => <App modal={PlatformLibraries} />);
