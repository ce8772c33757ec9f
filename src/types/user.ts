/**
 * A user's account fields, and the answer pairing them with an access token.
 */
export type User = {
  id: string;
  _id?: string;
  name: string;
  email: string;
  phone?: string;
  currency?: string;
  createdAt?: string;
  updatedAt?: string;
};

export type AuthResponse = { accessToken: string; user: User };
