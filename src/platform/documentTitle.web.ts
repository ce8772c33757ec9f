import { useEffect } from "react";

// The browser tab names the screen shown.
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}
