import { OnboardingScreen } from "@/components/navigation/screens";

// Reached when the business list loads empty; leaves once a business exists.
export default function OnboardingPage() {
  return <OnboardingScreen leaveWhenBusinessExists />;
}
