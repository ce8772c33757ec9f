/**
 * Browsers have no native animation driver, so Animated runs in JavaScript here.
 */
export const useNativeDriver = false;
