/*
 * Draws OnboardingScreen at "/businesses/new", without the leaveWhenBusinessExists flag that
 * "/businesses/onboarding" sets.
 */
import { OnboardingScreen } from "@/components/navigation/screens";

export default function OnboardingPage() {
  return <OnboardingScreen />;
}
