import { useState } from "react";
import { View } from "react-native";
import { QueryClientProvider } from "@tanstack/react-query";
import { createQueryClient } from "@/services/queryClient";
import { Stack } from "expo-router";
import { UserProvider } from "@/stores/UserContext";
import { BusinessProvider } from "@/stores/BusinessContext";
import { CustomerProvider } from "@/stores/CustomerContext";
import { DocumentProvider } from "@/stores/DocumentContext";
import { SignatureProvider } from "@/stores/SignatureContext";
import { BottomNavigation } from "./BottomNavigation";
import { palette } from "@common/theme/colors";

// The signed-in shell: its data stores, its stack and the bottom navigation.
// The signed-in stack keeps the platform's animation and gesture defaults.
const shellStackOptions = { headerShown: false, contentStyle: { backgroundColor: palette.page } };

// The query cache lives and ends with the signed-in session: the next account starts empty, and
// the sign-in pages carry none of the query library's code.
export function SignedInShell() {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <UserProvider>
        <BusinessProvider>
          <CustomerProvider>
            <DocumentProvider>
              <SignatureProvider>
                <View style={{ flex: 1 }} role="main">
                  <Stack screenOptions={shellStackOptions}>
                    <Stack.Screen name="(organization)" />
                    <Stack.Screen name="settings" />
                  </Stack>
                </View>
                <BottomNavigation />
              </SignatureProvider>
            </DocumentProvider>
          </CustomerProvider>
        </BusinessProvider>
      </UserProvider>
    </QueryClientProvider>
  );
}
