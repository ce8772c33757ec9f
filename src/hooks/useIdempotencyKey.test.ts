/*
 * Tests when a form's creation key is kept and when it is replaced, through both keyFor and
 * retryable.
 */
import { renderHook } from "@testing-library/react-native";
import { useIdempotencyKey } from "./useIdempotencyKey";

/**
 * One render is enough: the returned functions keep their state in a ref, so they work across
 * calls without rendering again.
 */
const keys = () => renderHook(() => useIdempotencyKey()).result.current;

describe("a form's creation key", () => {
  it("stays for a retry of the same body and changes with the body or once the record is made", () => {
    const form = keys();
    const first = form.keyFor({ name: "Ada" });
    expect(form.keyFor({ name: "Ada" })).toBe(first);
    const changed = form.keyFor({ name: "Ada O." });
    expect(changed).not.toBe(first);
    form.renew();
    expect(form.keyFor({ name: "Ada O." })).not.toBe(changed);
  });

  it("sends the first body again when only what `sameness` drops has changed", () => {
    const form = keys();
    const sameness = (b: { total: number; at: string }) => b.total;
    const first = form.retryable({ total: 5, at: "09:00" }, sameness);
    const retry = form.retryable({ total: 5, at: "09:01" }, sameness);
    // Both bodies reduce to 5, so the second call gets back the first body, still stamped 09:00,
    // along with its key.
    expect(retry).toEqual({ key: first.key, body: { total: 5, at: "09:00" } });
    const other = form.retryable({ total: 6, at: "09:02" }, sameness);
    expect(other.key).not.toBe(first.key);
    expect(other.body).toEqual({ total: 6, at: "09:02" });
  });
});
