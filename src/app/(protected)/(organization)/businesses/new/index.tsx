import OnboardingScreen from "@/components/onboarding/OnboardingScreen";

export default function OnboardingPage() {
  return <OnboardingScreen />;
}
