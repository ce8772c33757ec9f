// Money shown as whole numbers: halves go away from zero on both sides (-2.5 → -3).
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Math.sign(-0.2) * 0 is -0, which toLocaleString writes as "-0".
  return rounded === 0 ? 0 : rounded;
}

// Whole-number amount in the device locale's grouping (1234.5 → "1,235" in English).
export function formatWholeAmount(value: number): string {
  return roundHalfAwayFromZero(Number(value) || 0).toLocaleString();
}
