// Going to the profile tab from any screen: the tab bar is the stack's root route "Home".

/** What the account pieces need of a navigator (screens hand theirs, whatever its own type). */
export interface AccountNavigator {
  navigate(...args: any[]): void;
}

export function goToProfil(navigation: AccountNavigator, params?: { password_edited?: boolean }) {
  navigation.navigate('Home', { screen: 'Profil', params });
}
