// A customer as the server sends it; `id` equals `_id`.
export type Customer = {
  // The server's count of writes to the record; an edit sends back the one it was made from.
  version?: number;
  _id: string;
  id?: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  company: string;
  taxNumber: string;
  notes: string;
  businessId: string;
  createdAt?: string;
  updatedAt?: string;
};

// The seven text fields, "" when blank; a creation adds `businessId` last.
export type CustomerPayload = {
  name: string;
  email: string;
  address: string;
  phone: string;
  company: string;
  taxNumber: string;
  notes: string;
  businessId?: string;
};

// One page of the customers list; `nextCursor` asks for the page after it, null after the last.
export type CustomerPage = { data: Customer[]; nextCursor: string | null };
