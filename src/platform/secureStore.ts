// Protected credential storage on the phone: the platform keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secureStore.types';

export const getSecret: SecretStore['getSecret'] = (key) => SecureStore.getItemAsync(key);

export const setSecret: SecretStore['setSecret'] = (key, value) => SecureStore.setItemAsync(key, value);

export const deleteSecret: SecretStore['deleteSecret'] = (key) => SecureStore.deleteItemAsync(key);
