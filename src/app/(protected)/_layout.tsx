import { Redirect } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { SignedInArea } from "@/components/navigation/SignedInArea";

export default function ProtectedLayout() {
  const { user, loading } = useAuth();
  // Signed out once the start-up check is over (the browser's back after signing out, say):
  // the login screen, never a blank page.
  if (!user) return loading ? null : <Redirect href="/login" />;
  return <SignedInArea />;
}
