/*
 * Finds a local copy of a document's picture, downloading it when the cache has none, and exposes
 * the address, status and error as React state. An effect does the work whenever the document, the
 * cloud address or the refresh counter changes. Each run takes a number, and it checks after every
 * wait that the number is still the newest before it touches state.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ensureLocalImage, getLocalImageUri } from "@/services/imageCache";
import type { LocalImageStatus } from "@/types/document";
import { logError } from "@/utils/logError";

export type DocumentLocalImageStatus = LocalImageStatus | "missing";

export type DocumentLocalImage = {
  localUri: string | null;
  status: DocumentLocalImageStatus;
  error: string | null;
  refresh: () => void;
};

// A device copy of a document's picture; after a failure the remote address stands in.
export function useDocumentLocalImage(documentId?: string | null, cloudUrl?: string | null): DocumentLocalImage {
  const [localUri, setLocalUri] = useState<string | null>(null);
  const [status, setStatus] = useState<DocumentLocalImageStatus>("missing");
  const [error, setError] = useState<string | null>(null);
  // Carries no meaning of its own: a new value makes the effect run again with the same inputs.
  const [round, setRound] = useState(0);
  // Only the newest lookup may write; older ones finish silently.
  const current = useRef(0);

  useEffect(() => {
    // Counted up before the check for missing input, so clearing the id or address also retires a
    // lookup still under way.
    const run = ++current.current;
    const live = () => current.current === run;
    if (!documentId || !cloudUrl) {
      // Reset right away: there is nothing to look up.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLocalUri(null);
      setStatus("missing");
      return;
    }
    (async () => {
      try {
        const hit = await getLocalImageUri(documentId, cloudUrl);
        if (!live()) return;
        if (hit) {
          setLocalUri(hit);
          setStatus("ready");
          setError(null);
          return;
        }
        setStatus("downloading");
        // Progress arrives through this callback, which may still fire for an older run. After the
        // download nothing here sets "ready", so that status has to come from the callback too.
        const uri = await ensureLocalImage(documentId, cloudUrl, (next) => {
          if (live()) setStatus(next);
        });
        if (!live()) return;
        setLocalUri(uri);
        setError(null);
      } catch (failure) {
        // A failure of an outdated run is neither logged nor shown.
        if (!live()) return;
        logError("Local image sync failed:", failure);
        setStatus("error");
        // An Error with an empty message, or a thrown value that is no Error, gives the fixed
        // text.
        setError(failure instanceof Error && failure.message ? failure.message : "Download failed");
        setLocalUri(cloudUrl);
      }
    })();
  }, [documentId, cloudUrl, round]);

  // Keeps the same identity between renders, so callers can list it among effect dependencies.
  const refresh = useCallback(() => setRound((n) => n + 1), []);

  return { localUri, status, error, refresh };
}
