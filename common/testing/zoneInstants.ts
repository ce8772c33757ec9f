// Instants around one due day in zones on both sides of UTC, for the overdue tables of the app
// and the server. Offsets hold on 26-28 December 2026 (no zone here changes its clock then).
export const DUE_DAY = "2026-12-26";

export const ZONES: [zone: string, hoursEast: number][] = [
  ["Africa/Lagos", 1],
  ["Africa/Nairobi", 3],
  ["America/New_York", -5],
  ["Pacific/Kiritimati", 14],
  ["UTC", 0],
];

export const localInstant = (hoursEast: number, daysAfter: number, hour: number, minute: number) =>
  Date.UTC(2026, 11, 26 + daysAfter, hour, minute) - hoursEast * 3_600_000;

// 00:30, 12:00 and 23:45 local on the due day, the day after and two days after.
export const ZONE_INSTANTS = ZONES.flatMap(([zone, offset]) =>
  [0, 1, 2].flatMap((daysAfter) =>
    (
      [
        [0, 30],
        [12, 0],
        [23, 45],
      ] as const
    ).map(([h, m]) => ({ zone, offset, daysAfter, time: `${h}:${String(m).padStart(2, "0")}`, at: localInstant(offset, daysAfter, h, m) })),
  ),
);
