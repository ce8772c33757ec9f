import { failureMessage } from "@/utils/errorCodes";
import type { Customer, CustomerPayload } from "@/types/customer";

export type CustomerFormValues = Omit<CustomerPayload, "businessId">;
export type CustomerField = keyof CustomerFormValues;

// Field order is the body's key order.
export const emptyCustomerForm = (): CustomerFormValues => ({
  name: "",
  email: "",
  address: "",
  phone: "",
  company: "",
  taxNumber: "",
  notes: "",
});

const OPTIONAL_FIELDS: CustomerField[] = ["email", "phone", "company", "taxNumber", "address", "notes"];

// All seven fields, blanks as "" (never left out, never null), untrimmed.
export function customerFormFrom(record: Partial<Customer>): CustomerFormValues {
  const form = emptyCustomerForm();
  (Object.keys(form) as CustomerField[]).forEach((key) => {
    const value = record[key];
    form[key] = typeof value === "string" ? value : "";
  });
  return form;
}

export const hasOptionalValues = (form: CustomerFormValues) => OPTIONAL_FIELDS.some((key) => form[key] !== "");

export const creationBody = (form: CustomerFormValues, businessId: string | undefined): CustomerPayload => ({
  ...customerFormFrom(form),
  businessId: businessId ?? "",
});

// The server's message of a refused request, else the rejected error's own text, else the screen's fixed one.
export const failureText = (error: unknown, fallback: string): string => failureMessage(error, fallback);

// US English long date in the device's time zone ("January 31, 2024").
export function longDate(iso?: string): string {
  const date = iso ? new Date(iso) : new Date(NaN);
  if (Number.isNaN(date.getTime())) return "—";
  return date.toLocaleDateString("en-US", { month: "long", day: "numeric", year: "numeric" });
}
