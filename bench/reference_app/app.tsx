// The smallest app of the same shape as ours, for the bundle and start-up floors: a root stack
// with one transparent modal route over two bottom tabs, on the same navigation packages. The
// phones' floor also draws the platform libraries in that route (libraries_index.tsx).
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer, useNavigation } from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import type { ComponentType, ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

/** What the start-up benchmark waits for. */
export const FIRST_TEXT = "参考首页";

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function FirstTab(): ReactElement {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>{FIRST_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="打开"
        onPress={() => navigation.navigate("modal" as never)}
      >
        <Text>打开</Text>
      </Pressable>
    </View>
  );
}

function SecondTab(): ReactElement {
  return <Text>第二页</Text>;
}

function Home(): ReactElement {
  return (
    <Tabs.Navigator screenOptions={{ lazy: false }}>
      <Tabs.Screen name="first" component={FirstTab} />
      <Tabs.Screen name="second" component={SecondTab} />
    </Tabs.Navigator>
  );
}

function Modal(): ReactElement {
  return <Text>弹窗</Text>;
}

export function App({ modal = Modal }: { modal?: ComponentType }): ReactElement {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
            <Stack.Screen
              name="modal"
              component={modal}
              options={{ presentation: "transparentModal", headerShown: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
