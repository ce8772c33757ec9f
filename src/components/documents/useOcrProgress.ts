import { useEffect, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { apiClient, seg } from "@/services/api";
import { pollJob } from "@/services/jobPoll";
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
    return pollJob({
      request: async () => (await apiClient.get<WorkflowProgress>(`/ai/workflow/${seg(workflowId)}/progress`)).data,
      intervalMs: OCR_POLL_MS,
      maxPolls: OCR_MAX_POLLS,
      immediate: true,
      onAnswer: (answer) => {
        const { state: next, final } = readWorkflowProgress(answer);
        setState(next);
        if (!final) return "continue";
        if (next.status === "completed" && businessId && documentId) {
          void queryClient.invalidateQueries({ queryKey: documentKeys.detail(businessId, documentId) });
        }
        return "stop";
      },
      // A failed poll is logged and the next one tries again.
      onError: (error) => {
        logError("OCR progress poll error:", error);
        return "continue";
      },
      onGiveUp: () => setState((current) => (current.status === "processing" ? TIMED_OUT : current)),
    });
  }, [workflowId, documentId, businessId, queryClient, start]);

  return { state };
}
