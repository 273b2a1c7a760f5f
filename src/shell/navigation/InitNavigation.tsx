import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { PAGE_TITLE } from '@/establishment/CommercePageContainer';
import { browserTitle } from '@/info/BrowserScreen';
import { Colors } from '@/theme';
import { ContactSheet } from '../dev/ContactSheet';
import { HiddenWhenBlurred } from './HiddenWhenBlurred';
import type { RootStackParamList, TabParamList } from '@/navigation/routes';
import { stackScreens, tabScreens } from './screens';
import { TabIcon, type TabIconName } from '@/theme/TabIcon';
import { Text } from '@/theme/Text';
import { textScale } from '@/theme/textScale';

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

export const TABS: { name: keyof TabParamList; icon: TabIconName; label: string }[] = [
  { name: 'Home', icon: 'commerce', label: 'Annuaire' },
  { name: 'BonPlan', icon: 'euro', label: 'Bons plans' },
  { name: 'Product', icon: 'monPanier', label: 'Produits' },
  { name: 'Actu', icon: 'news', label: 'Actualités' },
  { name: 'Profil', icon: 'user', label: 'Profil' },
];

export const IMAGE_TITLE = 'Photo';
export const FILTER_TITLE = 'Filtres';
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
      screenLayout={({ children }) => <HiddenWhenBlurred>{children}</HiddenWhenBlurred>}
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
          component={tabScreens[name]}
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
                <Text
                  style={[styles.tabLabel, { color }]}
                  maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
                  onLayout={(e) => setLabelHeight(e.nativeEvent.layout.height)}
                >
                  {label}
                </Text>
              ) : null,
          }}
        />
      ))}
    </Tab.Navigator>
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

const isDebugBuild = Config.BUILD_TYPE.toLowerCase() === 'debug';

/** The root navigator: a stack whose root route is the five-tab navigator. */
export function InitNavigation() {
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={headerOptions}>
      <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="CommercePage"
        component={stackScreens.CommercePage}
        options={{ headerShown: false, title: PAGE_TITLE }}
      />
      <Stack.Screen
        name="Image"
        component={stackScreens.Image}
        options={{ headerShown: false, title: IMAGE_TITLE }}
      />
      <Stack.Screen
        name="Information"
        component={stackScreens.Information}
        options={{ title: 'Informations' }}
      />
      <Stack.Screen
        name="Filter"
        component={stackScreens.Filter}
        options={{ headerShown: false, title: FILTER_TITLE }}
      />
      <Stack.Screen
        name="SignIn"
        component={stackScreens.SignIn}
        options={({ navigation }) => ({
          title: 'Connexion',
          // Back from sign-in returns to the tab bar, skipping the sign-up form that sent the user here.
          headerLeft: (props) => backButton(props, () => navigation.popToTop()),
        })}
      />
      <Stack.Screen
        name="SignUp"
        component={stackScreens.SignUp}
        options={{ title: 'Inscription' }}
      />
      <Stack.Screen
        name="EditPassword"
        component={stackScreens.EditPassword}
        options={{ title: 'Mot de passe' }}
      />
      <Stack.Screen
        name="Browser"
        component={stackScreens.Browser}
        options={({ route }) => ({ title: browserTitle(route.params) })}
      />
      {isDebugBuild && (
        <Stack.Screen
          name="DevContactSheet"
          component={ContactSheet}
          options={{ title: 'Planche' }}
        />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: TAB_LABEL_SIZE, textAlign: 'center' },
});
