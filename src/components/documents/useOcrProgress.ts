import { useEffect, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { apiClient, seg } from "@/services/api";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { documentKeys } from "@/stores/queryKeys";
import { INITIAL_OCR_STATE, readWorkflowProgress, type OcrState, type WorkflowProgress } from "@/utils/documents";
import { logError } from "@/utils/logError";

export const OCR_POLL_MS = 2000;
export const OCR_MAX_POLLS = 90;

const TIMED_OUT: OcrState = { status: "failed", progress: 0, message: "Processing timed out. Please try again." };

// Follows one OCR workflow until a final answer, the poll limit, or the screen closing. A new
// `start` restarts the poll even when the workflow id is the one already followed (a retry of
// a job the server still holds answers the same id).
export function useOcrProgress(workflowId: string | null | undefined, documentId: string | null | undefined, start = 0) {
  const [state, setState] = useState<OcrState>(INITIAL_OCR_STATE);
  const queryClient = useQueryClient();
  const businessId = useCurrentBusiness().business?._id;

  useEffect(() => {
    if (!workflowId) return;
    let stopped = false;
    let count = 0;
    let inFlight = false;
    let timer: ReturnType<typeof setInterval> | undefined;

    const stop = () => {
      stopped = true;
      if (timer) clearInterval(timer);
    };

    const poll = async () => {
      // One request at a time: a tick that finds the last one still out is skipped.
      if (stopped || inFlight) return;
      inFlight = true;
      try {
        const response = await apiClient.get<WorkflowProgress>(`/ai/workflow/${seg(workflowId)}/progress`);
        if (stopped) return;
        const { state: next, final } = readWorkflowProgress(response.data);
        setState(next);
        if (final) {
          stop();
          if (next.status === "completed" && businessId && documentId) {
            void queryClient.invalidateQueries({ queryKey: documentKeys.detail(businessId, documentId) });
          }
          return;
        }
      } catch (error) {
        if (stopped) return;
        logError("OCR progress poll error:", error);
      } finally {
        inFlight = false;
      }
      count += 1;
      if (count >= OCR_MAX_POLLS) {
        stop();
        setState((current) => (current.status === "processing" ? TIMED_OUT : current));
      }
    };

    void poll();
    timer = setInterval(() => void poll(), OCR_POLL_MS);
    return stop;
  }, [workflowId, documentId, businessId, queryClient, start]);

  return { state };
}
