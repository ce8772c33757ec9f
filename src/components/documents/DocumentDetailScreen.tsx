/*
 * Shows one document, found by the id in the route, with a File and a Data tab and a menu for
 * editing, sharing and deleting. The document comes from the query cache and its image from a
 * local copy or the cloud address; both go to DocumentInsights, together with the progress of text
 * extraction. Starting an extraction stores the returned workflow id, which feeds useOcrProgress,
 * and invalidates the cached document so that it is fetched again. Deleting removes the cached
 * document and leaves for the list.
 */
import React, { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import NotFound from "@/components/common/NotFound";
import { useDocumentLocalImage } from "@/hooks/useDocumentLocalImage";
import { showAlert } from "@/platform/alert";
import { shareFile } from "@/platform/shareFile";
import { apiClient, seg } from "@/services/api";
import { useAuth } from "@/stores/AuthContext";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import { documentKeys } from "@/stores/queryKeys";
import { toast } from "@/stores/ToastContext";
import { cloudImageUrl } from "@/utils/documents";
import { logError } from "@/utils/logError";
import { DocumentInsights } from "./DocumentInsights";
import { DocumentOptionsBottomSheet } from "./DocumentOptionsBottomSheet";
import { useOcrProgress } from "./useOcrProgress";
import { palette } from "@common/theme/colors";

type Tab = "file" | "data";

const SHARE_DELAY_MS = 100;

function Tabs({ active, onChange }: { active: Tab; onChange: (tab: Tab) => void }) {
  return (
    <View style={styles.tabsColumn}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(["file", "data"] as const).map((tab) => (
          <TouchableOpacity
            key={tab}
            style={[styles.tab, active === tab && styles.tabActive]}
            onPress={() => onChange(tab)}
            testID={`document-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active === tab }}
            aria-selected={active === tab}
          >
            <Text style={[styles.tabText, active === tab && styles.tabTextActive]}>{tab === "file" ? "File" : "Data"}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

/**
 * Gives an empty text for anything that is not an Error, so the caller's || moves on to its own
 * message.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : "");

export function DocumentDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter can also arrive as an array or be missing; both count as no id, and
  // handleDelete then stops early.
  const id = typeof params.id === "string" ? params.id : "";
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const businessId = useCurrentBusiness().business?._id;
  const { deleteDocument } = useDocumentActions();
  const { data: document, isLoading } = useDocumentQuery(id);

  const [activeTab, setActiveTab] = useState<Tab>("file");
  const [optionsVisible, setOptionsVisible] = useState(false);
  const [workflowId, setWorkflowId] = useState<string | null>(null);
  // Goes up by one with each accepted extraction request, so the progress hook gets a changed
  // argument even when the workflow id stays the same.
  const [ocrStart, setOcrStart] = useState(0);

  // Prefers the document's own id and uses the route's until the document has loaded or when it
  // carries none.
  const ownId = document?.id || id;
  const cloudUrl = document ? cloudImageUrl(document) : undefined;
  const { localUri, status } = useDocumentLocalImage(ownId, cloudUrl);
  // A workflow started on this screen takes precedence over the one saved on the document, which
  // may still be the previous run until the refetch arrives.
  const { state: ocrState } = useOcrProgress(workflowId ?? document?.ocrWorkflowId, ownId, ocrStart);

  // The share waits for the sheet to go; it must not outlive the screen.
  const shareTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at unmount and not at mount, so the cleanup cancels the latest timer.
  useEffect(() => () => clearTimeout(shareTimer.current), []);

  const handleEdit = () => {
    router.push({ pathname: "/documents/[id]/edit", params: { id } });
    setOptionsVisible(false);
  };

  const handleShare = () => {
    setOptionsVisible(false);
    // The local copy is preferred; the cloud address serves when there is none. With neither, the
    // user is told and no timer is started.
    const file = localUri || cloudUrl;
    if (!file) {
      showAlert("No file", "There is no file available to share.");
      return;
    }
    // Sharing again within the delay replaces the waiting share, so only one dialog is requested.
    clearTimeout(shareTimer.current);
    shareTimer.current = setTimeout(() => {
      shareFile(file, { mimeType: "image/png", dialogTitle: "Share this document file" }).catch((error: unknown) =>
        logError("Error sharing:", error),
      );
    }, SHARE_DELAY_MS);
  };

  const handleDelete = async () => {
    setOptionsVisible(false);
    if (!id || !user) return;
    try {
      await deleteDocument(id);
      // Reached only once the delete has succeeded. The entry is removed rather than invalidated,
      // since there is no longer a document to fetch again.
      queryClient.removeQueries({ queryKey: documentKeys.detail(businessId ?? "", id) });
      toast.info("Document deleted successfully");
      // Replaces this screen in the history, so going back does not lead to the deleted document.
      router.replace("/documents");
    } catch (error) {
      logError("Error deleting document:", error);
      showAlert("Error", errorMessage(error) || "Failed to delete document");
    }
  };

  const handleOCR = async () => {
    try {
      const response = await apiClient.post<{ workflowId?: string }>(`/documents/${seg(id)}/ocr`);
      const started = response.data?.workflowId;
      // The answer may lack a workflow id; the earlier one then stays in use, while the counter
      // below still moves.
      if (started) setWorkflowId(String(started));
      setOcrStart((n) => n + 1);
      // Not awaited: the refetch runs in the background and does not hold up the handler. The key
      // needs a business, so without one this step is skipped.
      if (businessId) void queryClient.invalidateQueries({ queryKey: documentKeys.detail(businessId, id) });
    } catch (error) {
      logError("Error requesting OCR:", error);
      showAlert("Error", "Failed to start OCR processing");
    }
  };

  // Loading is tested before absence, or the not-found page would flash up during each first load.
  // Both returns stand below all the hooks, which React requires to run in the same order on every
  // render.
  if (isLoading) return <Loader />;
  if (!document) return <NotFound message="This document could not be found. It may have been deleted." back={{ label: "Back to Documents", href: "/documents" }} />;

  return (
    <View style={styles.page} testID="document-detail-screen">
      <Header
        title={<Tabs active={activeTab} onChange={setActiveTab} />}
        backIcon="close"
        onCancle={() => router.push("/documents")}
        action={{ icon: "menu", onPress: () => setOptionsVisible(true), label: "More options" }}
      />
      <View style={styles.body}>
        <DocumentInsights
          document={document}
          activeTab={activeTab}
          localImageUri={localUri}
          imageStatus={status}
          onExtractData={handleOCR}
          ocrState={ocrState}
        />
      </View>
      <DocumentOptionsBottomSheet
        visible={optionsVisible}
        onClose={() => setOptionsVisible(false)}
        onEdit={handleEdit}
        onShare={handleShare}
        onDelete={handleDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  tabsColumn: { flex: 1, alignItems: "center" },
  tabs: { flexDirection: "row", backgroundColor: palette.border, borderRadius: 12, padding: 4 },
  tab: { paddingHorizontal: 18, minHeight: 44, justifyContent: "center", borderRadius: 9 },
  tabActive: { backgroundColor: palette.white },
  tabText: { fontSize: 14, fontWeight: "600", color: palette.mutedOnTint },
  tabTextActive: { color: palette.brandDark },
});

export default DocumentDetailScreen;
