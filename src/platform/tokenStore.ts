import * as SecureStore from "expo-secure-store";

export const TOKEN_KEY = "accessToken";

// Phones keep the bearer token in the OS keychain/keystore.
export const tokenStore = {
  getToken: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  setToken: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  removeToken: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
};
