// What a store's actions do when called outside their provider.
export const notImplemented = async (): Promise<never> => {
  throw new Error("Not implemented");
};
