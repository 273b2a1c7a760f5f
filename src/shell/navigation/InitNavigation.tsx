import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDebugBuild } from '@/config';
import { Colors } from '@/theme';
import { HiddenWhenBlurred, StackScreenFrame } from './HiddenWhenBlurred';
import {
  STACK_ROUTES,
  TAB_NAMES,
  stackRoutesOf,
  TAB_ROUTES,
  type RootStackParamList,
  type StackName,
  type TabParamList,
} from '@/navigation/routes';
import { browserTitle } from '@/navigation/titles';
import { stackScreens, tabScreens } from './screens';
import { hiddenFromReaders } from '@/theme/a11y';
import { TabIcon } from '@/theme/TabIcon';
import { Text } from '@/theme/Text';
import { textScale } from '@/theme/textScale';

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab bar, in the route table's order. */
export const TABS = TAB_NAMES.map((name) => ({
  name,
  icon: TAB_ROUTES[name].icon,
  label: TAB_ROUTES[name].title,
}));
export const TAB_ICON_SIZE = 20;
export const TAB_LABEL_SIZE = 11;
// A label wider than its fifth of the bar would be cut: it grows only so far.
export const TAB_LABEL_MAX_SCALE = 1.25;

// The toolkit's header title on the web, at the designed size.
const WEB_HEADER_TITLE_SIZE = 18;

// The bar's own height with a label at the designed size.
const TAB_BAR_HEIGHT = 49;

function Tabs() {
  const insets = useSafeAreaInsets();
  // The focused label as drawn: larger text, or a narrow phone, may give it a second line, and the
  // bar grows by what it needs beyond the designed line, so that the label is not cut.
  const [labelHeight, setLabelHeight] = useState(0);
  const extra = Math.ceil(Math.max(0, labelHeight - TAB_LABEL_SIZE * 1.2));
  const tabBarStyle = extra > 0 ? { height: TAB_BAR_HEIGHT + extra + insets.bottom } : undefined;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="history"
      screenLayout={({ children, route }) => (
        <HiddenWhenBlurred title={TABS.find((t) => t.name === route.name)?.label ?? ''}>
          {children}
        </HiddenWhenBlurred>
      )}
      tabBar={(props) => <NamedTabBar {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.mainColor,
        tabBarInactiveTintColor: Colors.black54,
        tabBarLabelPosition: 'below-icon',
        tabBarStyle,
      }}
    >
      {TABS.map(({ name, icon, label }) => (
        <Tab.Screen
          key={name}
          name={name}
          getComponent={tabScreens[name]}
          options={{
            title: label,
            // The directory routes tapped notifications whatever tab is shown: it is there from the start.
            lazy: name !== 'Home',
            tabBarAccessibilityLabel: label,
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ color }) => <TabIcon name={icon} color={color} size={TAB_ICON_SIZE} />,
            // Only the focused tab shows its label.
            tabBarLabel: ({ focused, color }) =>
              focused ? (
                <TabLabel
                  label={label}
                  color={color}
                  onHeight={(e) => setLabelHeight(e.nativeEvent.layout.height)}
                />
              ) : null,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

export const TAB_BAR_NAME = 'Onglets';

/** The tab bar as the page's named navigation landmark, its tab list named too. */
function NamedTabBar(props: BottomTabBarProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // The toolkit draws the tab list without a name and takes none.
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.querySelector?.('[role="tablist"]')?.setAttribute('aria-label', TAB_BAR_NAME);
  });
  return (
    <View ref={ref} role="navigation" aria-label={TAB_BAR_NAME}>
      <BottomTabBar {...props} />
    </View>
  );
}

/** The label's longest word: the one that cannot wrap. */
const longestWord = (label: string) =>
  label.split(/\s+/).reduce((a, w) => (w.length > a.length ? w : a), '');

/**
 * The focused tab's label. A word wider than its tab (a narrow window, a page zoomed in) cannot wrap:
 * the label's text then shrinks until that word fits, instead of running past the tab and the screen.
 */
function TabLabel({
  label,
  color,
  onHeight,
}: {
  label: string;
  color: string;
  onHeight: (e: LayoutChangeEvent) => void;
}) {
  // The tab's room, and the longest word's width at the label's size, measured apart so that
  // neither moves with the size chosen.
  const [room, setRoom] = useState(0);
  const [word, setWord] = useState(0);
  const fit = room > 0 && word > room ? Math.floor((TAB_LABEL_SIZE * room * 10) / word) / 10 : null;
  return (
    <View style={styles.labelRoom} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <View style={styles.measureClip} pointerEvents="none" {...hiddenFromReaders}>
        <View style={styles.measure}>
          <Text
            style={[styles.tabLabel, styles.measureText]}
            maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
            onLayout={(e) => setWord(e.nativeEvent.layout.width)}
          >
            {longestWord(label)}
          </Text>
        </View>
      </View>
      <Text
        style={[styles.tabLabel, { color }, fit !== null && { fontSize: fit }]}
        maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
        onLayout={onHeight}
      >
        {label}
      </Text>
    </View>
  );
}

export const BACK_LABEL = 'Retour';

/** The header's back arrow, named in French for screen readers. */
const backButton = (props: HeaderBackButtonProps, onPress: () => void) => (
  <HeaderBackButton
    {...props}
    tintColor={Colors.snow}
    displayMode="minimal"
    accessibilityLabel={BACK_LABEL}
    onPress={onPress}
  />
);

const headerOptions = ({
  navigation,
}: {
  navigation: { canGoBack(): boolean; goBack(): void };
}): NativeStackNavigationOptions => ({
  headerStyle: { backgroundColor: Colors.mainColor },
  headerTintColor: Colors.snow,
  // Phones draw the header themselves, at the system's text size; the web's grows with the app's text.
  headerTitleStyle:
    Platform.OS === 'web'
      ? { color: Colors.snow, fontSize: WEB_HEADER_TITLE_SIZE * textScale() }
      : { color: Colors.snow },
  headerBackButtonDisplayMode: 'minimal',
  // Every header's back arrow is the same button, named "Retour" for screen readers (the platforms'
  // own are named in English on the web and by the system on Android).
  headerBackTitle: BACK_LABEL,
  headerLeft: (props) => (props.canGoBack ? backButton(props, () => navigation.goBack()) : null),
});

type OwnOptions = (props: {
  navigation: { popToTop(): void };
  route: { params?: object };
}) => NativeStackNavigationOptions;

/** What a route's screen needs beyond its table line: a header that behaves otherwise, a title of its params. */
const OWN_OPTIONS: Partial<Record<StackName, OwnOptions>> = {
  // Back from sign-in returns to the tab bar, skipping the sign-up form that sent the user here.
  SignIn: ({ navigation }) => ({
    headerLeft: (props) => backButton(props, () => navigation.popToTop()),
  }),
  Browser: ({ route }) => ({ title: browserTitle(route.params as RootStackParamList['Browser']) }),
};

const shownRoutes = stackRoutesOf(isDebugBuild());

/** The root navigator: a stack whose root route is the five-tab navigator, its routes from the table. */
export function InitNavigation() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={headerOptions}
      // The tabs' screens are main landmarks of their own.
      screenLayout={({ children, route }) =>
        route.name === 'Tabs' ? children : <StackScreenFrame>{children}</StackScreenFrame>
      }
    >
      <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      {shownRoutes.map((name) => {
        const route: { title: string; header?: boolean } = STACK_ROUTES[name];
        const own = OWN_OPTIONS[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            getComponent={stackScreens[name]}
            options={(props) => ({
              title: route.title,
              ...(route.header === false && { headerShown: false }),
              ...own?.(props),
            })}
          />
        );
      })}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: TAB_LABEL_SIZE, textAlign: 'center' },
  labelRoom: { alignSelf: 'stretch', alignItems: 'center' },
  // A measure drawn nowhere: clipped to nothing, so that its width extends no page.
  measureClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  measure: {
    width: 10000,
    opacity: 0,
    // The web also keeps it out of the page's text (what is found or copied), which an invisible
    // text is not.
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null),
  },
  measureText: { alignSelf: 'flex-start' },
});
