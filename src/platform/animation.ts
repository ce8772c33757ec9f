// Animated's native driver exists on phones only.
export const useNativeDriver = true;
