import AsyncStorage from "@react-native-async-storage/async-storage";

export const TOKEN_KEY = "accessToken";

// A browser has no secure store; local storage is the only place a session survives a reload.
export const tokenStore = {
  getToken: (): Promise<string | null> => AsyncStorage.getItem(TOKEN_KEY),
  setToken: (token: string): Promise<void> => AsyncStorage.setItem(TOKEN_KEY, token),
  removeToken: (): Promise<void> => AsyncStorage.removeItem(TOKEN_KEY),
};
