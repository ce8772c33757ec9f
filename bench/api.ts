// API timings at a small and a large business. The requests are the ones the app's screens
// send today; when the list API gains parameters the screens use, add them to `path` here.
import type { Account } from "./seed";

export type ApiCase = { name: string; path: (businessId: string) => string };

export const API_CASES: ApiCase[] = [
  { name: 'GET "/api/v1/documents"', path: (b) => `/api/v1/documents?businessId=${encodeURIComponent(b)}` },
  { name: 'GET "/api/v1/businesses/<id>/stats"', path: (b) => `/api/v1/businesses/${encodeURIComponent(b)}/stats` },
];

export type Load = { p50: number; p99: number; requests: number; avgBytes: number; failures: number };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

// `connections` clients, each sending its next request when the last one's body has arrived,
// until `requests` are done or `maxMs` has passed (a slow server still ends the run).
export async function loadTest(url: string, token: string, options: { connections?: number; requests?: number; maxMs?: number } = {}): Promise<Load> {
  const { connections = 50, requests = 1000, maxMs = 30_000 } = options;
  const times: number[] = [];
  let bytes = 0;
  let failures = 0;
  let started = 0;
  const deadline = Date.now() + maxMs;
  const headers = { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip" };
  const client = async () => {
    while (started < requests && Date.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      try {
        const res = await fetch(url, { headers });
        const body = await res.arrayBuffer();
        if (!res.ok) failures += 1;
        bytes += body.byteLength;
      } catch {
        failures += 1;
      }
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), requests: times.length, avgBytes: bytes / Math.max(1, times.length), failures };
}

export type ApiRow = { name: string; small: Load; large: Load; ratio: number };

export async function apiRatios(base: string, small: Account, large: Account): Promise<ApiRow[]> {
  const rows: ApiRow[] = [];
  for (const c of API_CASES) {
    // A short warm-up so both sizes are measured with warm caches and JIT.
    await loadTest(base + c.path(small.businessId), small.token, { requests: 100 });
    await loadTest(base + c.path(large.businessId), large.token, { requests: 100 });
    const s = await loadTest(base + c.path(small.businessId), small.token);
    const l = await loadTest(base + c.path(large.businessId), large.token);
    rows.push({ name: c.name, small: s, large: l, ratio: l.p99 / s.p99 });
  }
  return rows;
}
