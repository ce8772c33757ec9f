import { palette } from "@common/theme/colors";
// The white, softly raised card that the content screens share.
export const cardSurface = {
  backgroundColor: palette.white,
  borderRadius: 16,
  padding: 16,
  shadowColor: palette.black,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.05,
  shadowRadius: 8,
  elevation: 2,
} as const;
