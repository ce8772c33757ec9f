import { currencySymbolOf } from "@common/money";

// The symbol in the parentheses of the user's currency label; naira when unknown.
export function getCurrency(user?: { currency?: string | null } | null): string {
  return currencySymbolOf(user?.currency);
}
