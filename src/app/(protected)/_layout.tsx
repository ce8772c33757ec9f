import { View } from "react-native";
import { Stack } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { UserProvider } from "@/stores/UserContext";
import { BusinessProvider } from "@/stores/BusinessContext";
import { CustomerProvider } from "@/stores/CustomerContext";
import { DocumentProvider } from "@/stores/DocumentContext";
import { SignatureProvider } from "@/stores/SignatureContext";
import { BottomNavigation } from "@/components/navigation/BottomNavigation";

// The signed-in stack keeps the platform's animation and gesture defaults.
const shellStackOptions = { headerShown: false, contentStyle: { backgroundColor: "#F8F9FB" } };

export default function ProtectedLayout() {
  const { user } = useAuth();
  if (!user) return null;

  return (
    <UserProvider>
      <BusinessProvider>
        <CustomerProvider>
          <DocumentProvider>
            <SignatureProvider>
              <View style={{ flex: 1 }}>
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
  );
}
