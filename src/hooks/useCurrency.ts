import { useUser } from "@/stores/UserContext";
import { getCurrency } from "@/utils/currency";

// The signed-in user's currency symbol ("₦" when the user has none).
export function useCurrencySymbol(): string {
  const { user } = useUser();
  return getCurrency(user);
}

// Text, not a view: place it inside a <Text>. The symbol directly followed by the amount as given.
export function Currency({ amount }: { amount: number | string }): string {
  return `${useCurrencySymbol()}${amount}`;
}

export default Currency;
