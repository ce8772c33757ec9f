import { DOCUMENT_LIMITS as L } from "../documentBody";
import { MESSAGES_KEY } from "../validation";

// Free-form JSON inside a record, bounded level by level: "json<d>" is a value at depth d (a
// record's field is at depth 1). Each text, list and object is bounded, and below the deepest
// level only plain values remain. Shared by every route schema that refers to them.
export const jsonId = (depth: number) => `json${Math.min(depth, L.maxDepth + 1)}`;
export const jsonAt = (depth: number) => ({ $ref: `${jsonId(depth)}#` });

export const JSON_SCHEMAS = Array.from({ length: L.maxDepth + 1 }, (_, i) => {
  const depth = i + 1;
  if (depth > L.maxDepth) {
    return {
      $id: jsonId(depth),
      description: `A plain value nested ${depth} deep; lists and objects may not nest deeper`,
      type: ["string", "number", "boolean", "null"],
      maxLength: L.nestedText,
      [MESSAGES_KEY]: { type: "{field} is nested too deeply" },
    };
  }
  return {
    $id: jsonId(depth),
    description: `Any JSON value nested ${depth} deep, bounded`,
    maxLength: L.nestedText,
    maxItems: L.maxListEntries,
    items: jsonAt(depth + 1),
    maxProperties: L.maxObjectKeys,
    additionalProperties: jsonAt(depth + 1),
  };
});
