// The logged-in user's page: the device list and the account tab under a bottom bar, the 设备 tab
// counting the devices in alarm. Both tabs are made at once and live as long as the page, so the
// list keeps polling behind "我的". Over them, when notifications are not allowed, the
// explanation of why they are needed.
import {
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from "@react-navigation/bottom-tabs";
import { useTheme } from "@react-navigation/native";
import type { StackScreenProps } from "@react-navigation/stack";
import { useMemo } from "react";
import { Pressable } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PersonOutlineIcon, PhoneIcon } from "./tab_icons";
import {
  openNotificationSettings,
  PUSH_PERMISSION_TEXT,
  PUSH_PERMISSION_TITLE,
  usePushPermissionCheck,
} from "./use_push_permission_check";
import { ConfirmDialog } from "@/components/confirm_dialog";
import type { HomeTabParamList, RootStackParamList } from "@/navigation/routes";
import { AccountTab } from "@/screens/account/account_tab";
import { DeviceScreen } from "@/screens/devices/device_screen";
import { alarmCountLabel } from "@/screens/devices/status_summary";
import { useAlarmCount } from "@/screens/devices/use_alarm_count";
import { Tokens } from "@/theme/tokens";

const UNSELECTED_GREY = Tokens.textFaint;
// The bar's standard height is made for 10-point labels; 14-point ones need more room.
const TAB_BAR_HEIGHT = 58;

// The tab bar's own button with its ripple and press highlight left out.
function TabButton({
  children,
  style,
  onPress,
  onLongPress,
  role,
  "aria-label": label,
  "aria-selected": selected,
}: BottomTabBarButtonProps): React.ReactElement {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      onLongPress={onLongPress}
      role={role}
      accessibilityLabel={label}
      aria-selected={selected === true}
    >
      {children}
    </Pressable>
  );
}

const Tab = createBottomTabNavigator<HomeTabParamList>();

type Props = StackScreenProps<RootStackParamList, "Home">;

export function HomeScreen({ navigation }: Props): React.ReactElement {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      // The page's title bar is the root stack's; it names the tab shown.
      headerShown: false,
      lazy: false,
      tabBarLabelPosition: "below-icon",
      // At least that high; larger text makes it taller rather than cutting its labels.
      tabBarStyle: { height: "auto", minHeight: TAB_BAR_HEIGHT + bottom },
      tabBarLabelStyle: { fontSize: 14 },
      tabBarActiveTintColor: colors.primary,
      tabBarInactiveTintColor: UNSELECTED_GREY,
      tabBarButton: TabButton,
    }),
    [bottom, colors.primary],
  );
  const pushExplanation = usePushPermissionCheck();
  const alarms = useAlarmCount();
  const deviceOptions = useMemo(() => deviceTab(alarms), [alarms]);

  return (
    <>
      <Tab.Navigator
        initialRouteName="Devices"
        // The back key leaves the home page rather than going back to the first tab.
        backBehavior="none"
        screenOptions={screenOptions}
        screenListeners={({ route }) => ({
          focus: () => navigation.setOptions({ title: TAB_TITLES[route.name] }),
        })}
      >
        <Tab.Screen name="Devices" component={DeviceScreen} options={deviceOptions} />
        <Tab.Screen name="Account" component={AccountTab} options={myTab} />
      </Tab.Navigator>
      <ConfirmDialog
        control={pushExplanation}
        title={PUSH_PERMISSION_TITLE}
        message={PUSH_PERMISSION_TEXT}
        cancelText="取消"
        confirmText="去设置"
        onConfirm={openNotificationSettings}
      />
    </>
  );
}

const TAB_TITLES: Record<keyof HomeTabParamList, string> = { Devices: "设备", Account: "我的" };

/** The 设备 tab, with the number of devices in alarm on it while there are any. */
function deviceTab(alarms: number): BottomTabNavigationOptions {
  return {
    title: TAB_TITLES.Devices,
    tabBarAccessibilityLabel:
      alarms > 0 ? `${TAB_TITLES.Devices}，${alarmCountLabel(alarms)}` : TAB_TITLES.Devices,
    tabBarBadge: alarms > 0 ? alarms : undefined,
    // Inside the icon's corner rather than standing out of it.
    tabBarBadgeStyle: {
      backgroundColor: Tokens.alarmFill,
      color: Tokens.onStatusFill,
      top: 0,
      end: 0,
    },
    tabBarIcon: ({ color, size }) => <PhoneIcon color={color} size={size} />,
  };
}

const myTab: BottomTabNavigationOptions = {
  title: TAB_TITLES.Account,
  tabBarAccessibilityLabel: TAB_TITLES.Account,
  tabBarIcon: ({ color, size }) => <PersonOutlineIcon color={color} size={size} />,
};
