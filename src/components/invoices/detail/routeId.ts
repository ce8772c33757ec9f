import { useLocalSearchParams } from "expo-router";

// The route's `id`, the first one when a link repeats it.
export function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return (Array.isArray(id) ? id[0] : id) ?? "";
}

// What an invoice's screens show when the invoice is gone (deleted, or never there).
export const INVOICE_GONE = "This invoice could not be found. It may have been deleted.";
export const BACK_TO_INVOICES = { label: "Back to Invoices", href: "/invoices" };
