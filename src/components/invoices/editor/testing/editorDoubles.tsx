// Store and platform doubles shared by the editor's tests.
import React from "react";
import { Pressable, Text } from "react-native";
import type { Business } from "@/types/business";
import type { Customer } from "@/types/customer";
import type { Signature } from "@/types/signature";

export const mockState = {
  business: { _id: "biz1", name: "Biz", taxRate: 5, taxEnabled: true } as Business | null,
  businessLoading: false,
  user: { id: "u1", name: "Ada", email: "a@x.test", currency: "USD" } as { id: string; name: string; email: string; currency?: string } | null,
  customers: [] as Customer[],
  customersLoading: false,
  customersError: null as string | null,
  signatures: [] as Signature[],
  addSignature: jest.fn(),
  deleteSignature: jest.fn(),
  createCustomer: jest.fn(),
};

export const customer = (id: string, name: string, extra: Partial<Customer> = {}): Customer => ({
  _id: id,
  id,
  name,
  email: "",
  phone: "",
  address: "",
  company: "",
  taxNumber: "",
  notes: "",
  businessId: "biz1",
  ...extra,
});

// Stands in for the platform date picker: one button that reports a fixed day, one that reports none.
export function MockNativeDatePicker({ onPick, testID }: { onPick: (d?: Date) => void; testID?: string }) {
  return (
    <>
      <Pressable testID={`${testID}-pick`} onPress={() => onPick(new Date("2024-04-02T23:30:00.000Z"))}>
        <Text>pick</Text>
      </Pressable>
      <Pressable testID={`${testID}-dismiss`} onPress={() => onPick(undefined)}>
        <Text>dismiss</Text>
      </Pressable>
    </>
  );
}

// Module doubles over mockState; each test file maps a store to one with
// jest.mock(path, () => jest.requireActual("../testing/editorDoubles").mockModules.<name>).
export const mockModules = {
  business: {
    useCurrentBusiness: () => ({ business: mockState.business, loading: mockState.businessLoading, error: null }),
  },
  user: { useUser: () => ({ user: mockState.user, loading: false }) },
  customers: {
    useCustomerList: () => ({ customers: mockState.customers, loading: mockState.customersLoading, error: mockState.customersError }),
    useCustomerActions: () => ({ createCustomer: mockState.createCustomer, loadMore: () => {} }),
    // The server's search stands here as a search of the held list.
    useCustomerSearch: (text: string) => ({
      customers: mockState.customers.filter((c) => `${c.name} ${c.email}`.toLowerCase().includes(text.trim().toLowerCase()) || c.phone.includes(text.trim())),
      loading: false,
      error: null,
      hasMore: false,
      loadingMore: false,
      loadMore: () => {},
      settled: true,
    }),
  },
  signatures: {
    useSignatures: () => ({
      signatures: mockState.signatures,
      loading: false,
      addSignature: mockState.addSignature,
      deleteSignature: mockState.deleteSignature,
    }),
  },
  datePicker: { NativeDatePicker: MockNativeDatePicker },
};
