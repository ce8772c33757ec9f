// Windowing for long lists: a few screens' worth of rows are mounted around the visible ones,
// so a list of thousands keeps about the same number of rows on the page as a list of twenty.
// The end is reported while about two screens remain, early enough for a slow network.
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  updateCellsBatchingPeriod: 50,
  onEndReachedThreshold: 2,
  removeClippedSubviews: false,
} as const;
