import { CURRENCY_OPTIONS } from "@/services/config";
import { useUser } from "@/stores/UserContext";

const NAIRA = "₦";

// The symbol in the parentheses of the user's currency label; naira when unknown.
export function getCurrency(user?: { currency?: string | null } | null): string {
  const code = user?.currency;
  if (!code) return NAIRA;
  const option = CURRENCY_OPTIONS.find((o) => o.value === code);
  if (!option) return NAIRA;
  const open = option.label.indexOf("(");
  if (open < 0) return NAIRA;
  const close = option.label.indexOf(")", open + 1);
  if (close < 0) return NAIRA;
  return option.label.slice(open + 1, close) || NAIRA;
}

// Text, not a view: place it inside a <Text>. No number formatting.
export function Currency({ amount }: { amount: number | string }): string {
  const { user } = useUser();
  return `${getCurrency(user)}${amount}`;
}

export default Currency;
