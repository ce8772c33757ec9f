// One entry of a business's signature library.
export type Signature = {
  id: string;
  url: string;
  name: string;
  createdAt: string;
};
