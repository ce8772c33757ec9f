import type { BusinessPayload } from "@/types/business";

// The body of a business creation or update. Key order is fixed; the logo and the
// three bank keys are left out when empty, the e-mail is always sent.
export type BusinessPayloadInput = {
  name: string;
  address: string;
  phone: string;
  email: string;
  currency: string;
  taxRate: number;
  taxEnabled: boolean;
  bankName: string;
  accountName: string;
  accountNumber: string;
};

export function buildBusinessPayload(input: BusinessPayloadInput, logo?: string | null): BusinessPayload {
  const body: BusinessPayload = {
    name: input.name,
    address: input.address,
    phone: input.phone,
    email: input.email,
    ...(logo ? { logo } : {}),
    currency: input.currency,
    taxRate: input.taxRate,
    taxEnabled: input.taxEnabled,
  };
  if (input.bankName) body.bankName = input.bankName;
  if (input.accountName) body.accountName = input.accountName;
  if (input.accountNumber) body.accountNumber = input.accountNumber;
  return body;
}

// Only emptiness counts: a text of blanks is filled in.
export function hasRequiredBusinessFields(input: Pick<BusinessPayloadInput, "name" | "address" | "phone">): boolean {
  return input.name !== "" && input.address !== "" && input.phone !== "";
}
