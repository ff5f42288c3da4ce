// The sign-in screens: the saved servers list first, then the login form, as a stack of two without
// headers. A small stack of its own rather than the navigation library's, which loads with the
// signed-in screens: the first screen of a start needs neither that library nor the login form,
// whose code the root loads after the first screen and hands in as the `login` screen.
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { pushBackEntry, type BackEntry } from '../platform/backEntry';
import { TONES } from '../ui/theme';
import { AuthFocusContext } from './authFocus';
import type {
  AuthNavigator,
  AuthRouteName,
  AuthScreenProps,
  AuthStackParamList,
  LoginParams,
} from './authRoutes';
import SavedHostsScreen from './SavedHostsScreen';

export type { AuthStackParamList, LoginParams } from './authRoutes';

export type AuthScreens = {
  savedHosts: ComponentType<AuthScreenProps<'savedHosts'>>;
  login: ComponentType<AuthScreenProps<'login'>>;
};

type Entry = { key: string; name: AuthRouteName; params?: LoginParams };

let keys = 0;
const newKey = (name: AuthRouteName) => `${name}-${keys++}`;

type Props = {
  /**
   * The login form. It comes with the rest of the app, so the root hands it in: a screen that draws
   * the form once its code has loaded, and a spinner until then.
   */
  login: AuthScreens['login'];
  /** The saved servers list; tests put a probe in its place. */
  savedHosts?: AuthScreens['savedHosts'];
  /** The route the stack starts with, alone (nothing to go back to); the saved servers list by default. */
  initialRoute?: { name: AuthRouteName; params?: LoginParams };
};

export default function AuthNavigation({ login, savedHosts = SavedHostsScreen, initialRoute }: Props) {
  const [stack, setStack] = useState<Entry[]>(() => [
    {
      key: newKey(initialRoute?.name ?? 'savedHosts'),
      name: initialRoute?.name ?? 'savedHosts',
      params: initialRoute?.params,
    },
  ]);
  const depth = stack.length;
  // In the browser, the history entry of the form over the list (see ../platform/backEntry.web.ts).
  const backEntry = useRef<BackEntry | null>(null);
  const pop = () => setStack((current) => (current.length > 1 ? current.slice(0, -1) : current));

  const navigation = useMemo<AuthNavigator>(
    () => ({
      navigate(name, params) {
        setStack((current) => {
          const top = current[current.length - 1];
          if (top.name === name) return [...current.slice(0, -1), { ...top, params: params as LoginParams }];
          return [...current, { key: newKey(name), name, params: params as LoginParams }];
        });
      },
      goBack() {
        const entry = backEntry.current;
        backEntry.current = null;
        entry?.drop();
        pop();
      },
      canGoBack: () => depth > 1,
    }),
    [depth],
  );

  // The browser's back closes the form over the list too.
  useEffect(() => {
    if (depth < 2 || backEntry.current) return;
    backEntry.current = pushBackEntry(() => {
      backEntry.current = null;
      pop();
    });
  }, [depth]);
  // Gone (a sign-in): the entry stays, for the signed-in screens to take over.
  useEffect(() => () => backEntry.current?.release(), []);

  // The platform's back button closes the login form over the list, as a stack would.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (depth < 2) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [depth, navigation]);

  return (
    <View style={styles.stack}>
      {stack.map((entry, index) => {
        const focused = index === stack.length - 1;
        const Screen = (entry.name === 'login' ? login : savedHosts) as ComponentType<
          AuthScreenProps<AuthRouteName>
        >;
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, styles.screen, !focused && styles.covered]}
            pointerEvents={focused ? 'auto' : 'none'}
            accessibilityElementsHidden={!focused}
            importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
          >
            <AuthFocusContext.Provider value={focused}>
              <Screen
                navigation={navigation}
                route={{
                  key: entry.key,
                  name: entry.name,
                  params: entry.params as AuthStackParamList[AuthRouteName],
                }}
              />
            </AuthFocusContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { backgroundColor: TONES.white },
  covered: { display: 'none' },
});
