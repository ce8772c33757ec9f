// Phones have no reload or tab to close: an edit cannot be lost that way.
export function useLeaveGuard(_active: boolean): void {}
