// A value the database cannot store as given: the request that carried it is at fault, and the
// server answers it as a bad request.
export class StoreRefusal extends Error {}
