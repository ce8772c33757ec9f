// Answers shared by many operations carry a name; the API document lists each once under
// components.schemas and points to it from every place it is used, so a client generated from
// the document gets named types. The mark is the document's only: the server ignores it.
export const COMPONENT_KEY = "x-component";

export const named = <T extends object>(name: string, schema: T): T => Object.assign(schema, { [COMPONENT_KEY]: name });
