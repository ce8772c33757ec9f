export type ChartEntry = { name: string; value: number };
export type ChartConfig = Record<string, { label: string; color: string }>;
export type ChartSegment = ChartEntry & { percentage: number; color: string; label: string };

export const FALLBACK_SEGMENT_COLOR = "#6366f1";
export const SEGMENT_STAGGER_MS = 60;

// Scale is maxValue when given, else the total; 0 becomes 1 so nothing divides by zero.
export function chartScale(data: ChartEntry[], maxValue?: number): number {
  const total = data.reduce((sum, entry) => sum + (Number(entry.value) || 0), 0);
  const scale = maxValue ?? total;
  return scale === 0 ? 1 : scale;
}

// Percentages are not clipped: the track clips what passes its end, the legend shows it all.
export function chartSegments(data: ChartEntry[], config: ChartConfig, maxValue?: number): ChartSegment[] {
  const scale = chartScale(data, maxValue);
  return data.map((entry) => {
    const row = config[entry.name];
    return {
      ...entry,
      percentage: ((Number(entry.value) || 0) * 100) / scale,
      color: row?.color ?? FALLBACK_SEGMENT_COLOR,
      label: row?.label ?? entry.name,
    };
  });
}

export function legendText(value: number, percentage: number): string {
  return `${value} (${Math.round(percentage)}%)`;
}
