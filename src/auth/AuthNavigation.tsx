// The sign-in screens: the saved servers list first, then the login form. No headers; each screen
// draws its own top.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AuthScreen from './AuthScreen';
import type { AuthStackParamList } from './authRoutes';
import SavedHostsScreen from './SavedHostsScreen';

export type { AuthStackParamList, LoginParams } from './authRoutes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName="savedHosts" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="savedHosts" component={SavedHostsScreen} />
      <Stack.Screen name="login" component={AuthScreen} />
    </Stack.Navigator>
  );
}
