/*
 * Supplies the starting values of the business settings form, either blank or filled from a stored
 * business. Bank details and logo are kept apart from the main form fields.
 */
import type { BankDetails, Business } from "@/types/business";
import type { BusinessPayloadInput } from "@/utils/businessPayload";

export type BusinessSettingsForm = Omit<BusinessPayloadInput, "bankName" | "accountName" | "accountNumber">;

/**
 * Every bank field is required here, so inputs get "" and never undefined.
 */
export type BankRecord = Required<BankDetails>;

/**
 * Returns a new object on each call. The NGN, 7.5 and true defaults are repeated in
 * settingsFromBusiness, so change both together.
 */
export const initialSettingsForm = (): BusinessSettingsForm => ({
  name: "",
  address: "",
  phone: "",
  email: "",
  currency: "NGN",
  taxRate: 7.5,
  taxEnabled: true,
});

export const emptyBank = (): BankRecord => ({ bankName: "", accountName: "", accountNumber: "" });

// A stored 0 rate or a stored "tax off" are kept; only missing values take the defaults.
export function settingsFromBusiness(business: Business): { form: BusinessSettingsForm; bank: BankRecord; logo: string | null } {
  // Currency uses || so that a stored "" also becomes NGN.
  return {
    form: {
      name: business.name ?? "",
      address: business.address ?? "",
      phone: business.phone ?? "",
      email: business.email ?? "",
      currency: business.currency || "NGN",
      taxRate: business.taxRate ?? 7.5,
      taxEnabled: business.taxEnabled ?? true,
    },
    bank: {
      bankName: business.bankDetails?.bankName ?? "",
      accountName: business.bankDetails?.accountName ?? "",
      accountNumber: business.bankDetails?.accountNumber ?? "",
    },
    logo: typeof business.logo === "string" && business.logo ? business.logo : null,
  };
}
