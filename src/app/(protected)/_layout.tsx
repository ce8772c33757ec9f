import { useEffect } from "react";
import { Redirect } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import Loader from "@/components/common/Loader";
import { preloadOtherScreens, preloadSignedInArea, SignedInArea } from "@/components/navigation/SignedInArea";
import { warmFormatters } from "@/services/formatterWarmup";
import { SignedOutNotice } from "@/components/navigation/SignedOutNotice";

export default function ProtectedLayout() {
  const { user, loading, sessionEnded, signOut } = useAuth();
  // While the stored session is checked, its screens are already on their way and the
  // formatters their figures need are built.
  useEffect(() => {
    if (!loading) return;
    preloadSignedInArea();
    warmFormatters();
  }, [loading]);
  // The other screens come once the first ones are drawn.
  useEffect(() => {
    if (user) return preloadOtherScreens();
  }, [user]);
  // Signed out once the start-up check is over (the browser's back after signing out, say):
  // the login screen, never a blank page; while the check runs, the loader.
  if (!user) return loading ? <Loader /> : <Redirect href="/login" />;
  if (sessionEnded) return <SignedOutNotice onSignIn={() => void signOut()} />;
  return <SignedInArea />;
}
