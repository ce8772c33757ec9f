import { useAuth } from "@/stores/AuthContext";
import { SignedInArea } from "@/components/navigation/SignedInArea";

export default function ProtectedLayout() {
  const { user } = useAuth();
  if (!user) return null;
  return <SignedInArea />;
}
