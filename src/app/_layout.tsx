/*
 * Builds the frame around every route: the providers, the safe area and the root stack. The splash
 * screen is held when the module loads and released by an effect after the first mount, while the
 * document title follows the current path.
 */
import React, { useEffect } from "react";
import { Stack, usePathname } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";
import { AuthProvider } from "@/stores/AuthContext";
import { ToastProvider } from "@/stores/ToastContext";
import { ToastContainer } from "@/components/toast/ToastContainer";
import { ErrorBoundary } from "@/components/common/ErrorBoundary";
import { GestureRoot } from "@/platform/gestureRoot";
import { KeyboardProvider } from "@/platform/keyboard";
import { AlertHost } from "@/platform/alert";
import { commonStackOptions } from "@/components/common/stackOptions";
import { useDocumentTitle } from "@/platform/documentTitle";
import { screenTitle } from "@/utils/screenTitle";
import { palette } from "@common/theme/colors";

// Runs at module load, ahead of the first render; the empty catch keeps a refusal from becoming an
// unhandled rejection.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  // `usePathname` re-renders this layout on navigation, which recomputes the title.
  useDocumentTitle(screenTitle(usePathname()));

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);

  // `ToastContainer` and `AlertHost` sit outside `ErrorBoundary`, so an error caught from the
  // stack does not take them down.
  return (
    <AuthProvider>
      <ToastProvider>
        <SafeAreaProvider>
          <KeyboardProvider>
            {/* Dark behind the light status bar text. */}
            <SafeAreaView style={{ flex: 1, backgroundColor: palette.brandDeep }}>
              <StatusBar style="light" />
              <ToastContainer />
              <GestureRoot style={{ flex: 1 }}>
                <ErrorBoundary>
                  <Stack screenOptions={commonStackOptions}>
                    <Stack.Screen name="index" />
                    <Stack.Screen name="(protected)" />
                    <Stack.Screen name="(auth)" />
                  </Stack>
                </ErrorBoundary>
              </GestureRoot>
              <AlertHost />
            </SafeAreaView>
          </KeyboardProvider>
        </SafeAreaProvider>
      </ToastProvider>
    </AuthProvider>
  );
}
