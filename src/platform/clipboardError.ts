// The clipboard would not take the text (no permission, or the browser's fallback failed).
export class ClipboardRefusedError extends Error {
  constructor() {
    super("The clipboard refused the text");
    this.name = "ClipboardRefusedError";
  }
}
