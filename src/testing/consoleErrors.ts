// Failure-path tests assert what they log instead of printing it. Every console.error of a test
// is held; `expectErrors` checks the ones the test expects, in order, and lets them go. Any other
// is printed after the test as it would have been, so an unexpected one still shows.
export function holdConsoleErrors(): (...expected: unknown[][]) => void {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    const left = spy?.mock.calls ?? [];
    spy?.mockRestore();
    for (const args of left) console.error(...args);
  });
  return (...expected) => {
    expect(spy?.mock.calls).toEqual(expected);
    spy?.mockClear();
  };
}
