/*
 * Shares one document as a PDF, a JPG or a link. The document is read first, and only a successful
 * read makes the link available. A file format asks the server for an attachment: a ready one is
 * downloaded and shared at once, otherwise a job is polled until it completes, fails or runs out
 * of polls. The busy flag spans the whole run, including the polling that goes on after handleSend
 * has returned, and ends in either the success view or fail. Work that outlives the screen is held
 * back by the mounted ref and the stored stop function.
 */
import React, { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams, useRouter } from "expo-router";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { showAlert } from "@/platform/alert";
import { cacheDirectory, downloadToPath } from "@/platform/cacheDownload";
import { ClipboardRefusedError } from "@/platform/clipboardError";
import { copyToClipboard, isSharingAvailable, shareFile, shareTextContent } from "@/platform/shareFile";
import { apiClient, seg } from "@/services/api";
import { pollJob } from "@/services/jobPoll";
import { DOCUMENT_LINK_BASE } from "@/services/config";
import { attachmentFileName, attachmentMimeType, documentLink, type AttachmentFormat } from "@/utils/documents";
import { logError } from "@/utils/logError";
import { palette } from "@common/theme/colors";

type Option = AttachmentFormat | "url";
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Together these bound the wait: 60 polls spaced 2000 ms apart come to about 120 seconds, plus the
 * time the requests take.
 */
export const ATTACHMENT_POLL_MS = 2000;
export const ATTACHMENT_MAX_PENDING = 60;

/**
 * Drawn in this order. Each value doubles as the selection state and as part of the option's test
 * id; "pdf" and "jpg" are also sent to the server as the format.
 */
const OPTIONS: { value: Option; label: string; icon: IconName; description: string }[] = [
  { value: "pdf", label: "PDF", icon: "document-text-outline", description: "Share as PDF file" },
  { value: "jpg", label: "JPG", icon: "image-outline", description: "Share as image file" },
  { value: "url", label: "URL", icon: "link-outline", description: "Share document link" },
];

/**
 * Two answers are usable: existing with a result URL, which needs no polling, or a jobId to
 * follow. The fields are all optional, so each is checked before use.
 */
type AttachmentJob = { existing?: boolean; result?: { url?: string }; jobId?: string };
type AttachmentJobStatus = { status?: string; result?: { url?: string } };

const GENERATE_FAILED = "Failed to generate document. Please try again.";

export function SendDocumentScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be missing or come as an array. Both become an empty string, which turns
  // off the read below and makes handleSend return early.
  const id = typeof params.id === "string" ? params.id : "";

  const [selected, setSelected] = useState<Option | null>(null);
  const [busy, setBusy] = useState(false);
  const [shared, setShared] = useState(false);
  const [link, setLink] = useState("");
  const [copyFailed, setCopyFailed] = useState(false);
  const [statusLine, setStatusLine] = useState("");
  // Starts true only when there is an id, because without one no request runs that would ever
  // clear it.
  const [loading, setLoading] = useState(!!id);
  // Holds the stop function of the running poll. It is a ref because changing it must not cause a
  // render, and the unmount cleanup needs the latest value.
  const stopPoll = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  // May be called at any time, also with no poll running. Clearing the ref keeps a finished poll
  // from being stopped twice.
  const stopPolling = () => {
    stopPoll.current?.();
    stopPoll.current = null;
  };

  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup and then the
    // effect once more in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPolling();
    };
  }, []);

  useEffect(() => {
    if (!id) return;
    // Belongs to this run of the effect. When the id changes, a late answer for the previous id
    // can no longer set the link or end the loading state.
    let live = true;
    apiClient
      .get(`/documents/${seg(id)}`)
      .then(() => {
        // The link is built from the id, not from the answer. The request serves to show that the
        // document can be read, so a failed read leaves the link empty and the URL option
        // disabled.
        if (live) setLink(documentLink(DOCUMENT_LINK_BASE, id));
      })
      .catch((error: unknown) => logError("Unable to fetch document", error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [id]);

  // Downloads the attachment into the cache directory, then opens the share dialog on the local
  // file. It throws on failure and leaves the reporting to its caller, since the direct path and
  // the polled path handle errors differently.
  const shareGeneratedFile = async (url: string, format: AttachmentFormat, isLive: () => boolean) => {
    const name = attachmentFileName(id, format);
    if (!name) throw new Error("This document id cannot name a file");
    const result = await downloadToPath(url, cacheDirectory() + name);
    // A finished download is not yet a good file: an error response could be stored just the same,
    // so anything but 200 is refused before sharing.
    if (result.status !== 200) throw new Error("Failed to download file");
    // Nothing opens once the screen or its poll has gone.
    if (!isLive()) return;
    await shareFile(result.uri, { mimeType: attachmentMimeType(format), dialogTitle: `Share document as ${format.toUpperCase()}` });
    // Checked a second time because the share dialog can stay open long enough for the screen to
    // close.
    if (isLive()) setShared(true);
  };

  // Common end of the failing polled path. It clears the status line and busy flag, so the options
  // and the send button become usable again.
  const fail = (message: string) => {
    stopPolling();
    setStatusLine("");
    setBusy(false);
    showAlert("Error", message);
  };

  // The file is fetched and shared once the poll has ended; its failure still reports.
  const shareWhenDone = async (url: string, format: AttachmentFormat) => {
    // Called without being awaited, so nothing above would catch a rejection; every error has to
    // be dealt with here.
    try {
      await shareGeneratedFile(url, format, () => mounted.current);
    } catch (error) {
      // Leaving the screen stops the poll but not a download already under way, so its failure is
      // dropped here without an alert on another screen.
      if (!mounted.current) return;
      logError("Polling error:", error);
      fail(GENERATE_FAILED);
    }
  };

  const startPolling = (jobId: string, format: AttachmentFormat) => {
    // At most one poll is kept. Overwriting the ref without stopping the old poll would lose the
    // only handle to it.
    stopPolling();
    // Each answer returns "stop" or "continue". Completed and failed jobs end the poll, any other
    // status, including a missing one, keeps it going, and one failed request ends it as well.
    stopPoll.current = pollJob({
      request: async () => (await apiClient.get<AttachmentJobStatus>(`/documents/attachment-job/${seg(jobId)}`)).data ?? {},
      intervalMs: ATTACHMENT_POLL_MS,
      maxPolls: ATTACHMENT_MAX_PENDING,
      onAnswer: (answer) => {
        if (answer.status === "completed") {
          const url = answer.result?.url;
          setStatusLine("");
          // A job that says "completed" but brings no URL has nothing to download and is reported
          // like a failed one.
          if (!url) fail(GENERATE_FAILED);
          else void shareWhenDone(url, format);
          return "stop";
        }
        if (answer.status === "failed") {
          fail(GENERATE_FAILED);
          return "stop";
        }
        return "continue";
      },
      onError: (error) => {
        logError("Polling error:", error);
        fail(GENERATE_FAILED);
        return "stop";
      },
      onGiveUp: () => fail("Document generation timed out. Please try again."),
    });
  };

  const generateAndShareAttachment = async (format: AttachmentFormat) => {
    try {
      // Asks for the attachment and picks one of two paths from the answer. With { existing: true,
      // result: { url } } it shares right away; with { jobId: "7" } it shows the generating text
      // and starts polling job 7.
      const response = await apiClient.post<AttachmentJob>(`/documents/${seg(id)}/generate-attachment`, { format });
      const job = response.data ?? {};
      if (job.existing && job.result?.url) {
        setStatusLine("Preparing document...");
        await shareGeneratedFile(job.result.url, format, () => mounted.current);
        return;
      }
      if (!job.jobId) throw new Error("No attachment job was queued");
      setStatusLine("Generating document...");
      // Returns as soon as the poll is set up, with busy still true. From here the poll's
      // callbacks, not handleSend, decide when the run ends.
      startPolling(String(job.jobId), format);
    } catch (error) {
      logError("Error queueing attachment:", error);
      // Passed on so that handleSend can clear the busy flag.
      throw error;
    }
  };

  // A refused clipboard (the browser's stand-in for a share sheet, or the copy below) says so.
  const refusedCopy = (error: unknown) => {
    // Other errors are thrown again and reach handleSend, which logs them and frees the button.
    if (!(error instanceof ClipboardRefusedError)) throw error;
    logError("Error copying link:", error);
    showAlert("Link Not Copied", `The link could not be copied. Document link: ${link}`);
    // Keeps the success text from adding that the link was copied.
    setCopyFailed(true);
  };

  // Uses the share dialog where there is one and the clipboard elsewhere. refusedCopy is the
  // second argument of then, so it sees only a failed copy and not an error from the alert that
  // follows a good one.
  const shareUrl = async () => {
    if (await isSharingAvailable()) {
      await shareTextContent(link, { dialogTitle: "Share document link", mimeType: "text/plain" }).catch(refusedCopy);
    } else {
      // The success view says the link was copied, so it is.
      await copyToClipboard(link).then(() => showAlert("Link Copied", `Document link: ${link}`), refusedCopy);
    }
    if (!mounted.current) return;
    setShared(true);
    setBusy(false);
  };

  const handleSend = async () => {
    // The button is already disabled without a selection; the id has no such visible sign and is
    // checked only here.
    if (!selected || !id) return;
    if (selected === "url" && !link) return;
    setBusy(true);
    try {
      if (selected === "url") await shareUrl();
      else await generateAndShareAttachment(selected);
    } catch (error) {
      logError("Error sharing document:", error);
      // Covers errors thrown before a poll takes over. Failures during polling clear the flag
      // through fail.
      if (mounted.current) setBusy(false);
    }
  };

  const handleClose = () => {
    // A screen opened directly, for instance from a link, has no history to return to, so the
    // dashboard takes its place.
    if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  };

  const renderOptionItem = (option: (typeof OPTIONS)[number]) => {
    const active = selected === option.value;
    // The link is known only once the document has been read.
    const unavailable = option.value === "url" && !link;
    // Options are locked during a run because the success text and button label read the current
    // selection; changing it midway would describe another format than the one being shared.
    const off = busy || unavailable;
    return (
      <TouchableOpacity
        key={option.value}
        style={[styles.option, active && styles.optionActive, unavailable && styles.optionUnavailable]}
        onPress={() => setSelected(option.value)}
        disabled={off}
        testID={`send-option-${option.value}`}
        accessibilityRole="radio"
        accessibilityState={{ selected: active, disabled: off }}
        aria-checked={active}
      >
        <Ionicons name={option.icon} size={24} color={active ? palette.brandText : palette.brandDark} />
        <View style={styles.optionText}>
          <Text style={[styles.optionLabel, active && styles.optionLabelActive]}>{option.label}</Text>
          <Text style={[styles.optionDescription, active && styles.optionDescriptionActive]}>{option.description}</Text>
        </View>
        {active ? <Ionicons name="checkmark-circle" size={22} color={palette.brandText} /> : null}
      </TouchableOpacity>
    );
  };

  if (loading) return <Loader />;

  // Governs the button's press handling, its dimmed style and its accessibility state, so the
  // three cannot disagree.
  const usable = !!selected && !busy;

  return (
    <View style={styles.page} testID="send-document-screen">
      <Header title="Send Document" />
      {shared ? (
        <View style={styles.success} testID="send-success">
          <Ionicons name="checkmark-circle" size={72} color={palette.brandText} />
          <Text style={styles.successTitle}>Document Shared!</Text>
          <Text style={styles.successText}>
            Your document has been shared successfully.{selected === "url" && !copyFailed ? " Link copied to clipboard." : ""}
          </Text>
          <TouchableOpacity style={styles.done} onPress={handleClose} testID="send-done" accessibilityRole="button">
            <Text style={[styles.buttonText, styles.doneText]}>Done</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <View style={styles.content}>
          {OPTIONS.map(renderOptionItem)}
          {statusLine ? (
            <Text style={styles.statusLine} testID="send-status">
              {statusLine}
            </Text>
          ) : null}
          <TouchableOpacity
            style={[styles.send, !usable && styles.sendDisabled]}
            onPress={handleSend}
            disabled={!usable}
            testID="send-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: !usable }}
          >
            {busy ? (
              <ActivityIndicator color={palette.white} />
            ) : (
              <>
                <Ionicons name="send-outline" size={20} color={palette.white} />
                <Text style={styles.buttonText}>{selected === "url" ? "Share Link" : "Generate & Share"}</Text>
              </>
            )}
          </TouchableOpacity>
        </View>
      )}
    </View>
  );
}

/**
 * The dimmed styles only lower the opacity and are layered over the base style, so an option or
 * button keeps its size and colours when disabled.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 12 },
  option: { flexDirection: "row", alignItems: "center", gap: 14, backgroundColor: palette.white, borderRadius: 14, borderWidth: 1.5, borderColor: palette.border, padding: 16 },
  optionActive: { borderColor: palette.brand, backgroundColor: palette.brandTint },
  optionUnavailable: { opacity: 0.5 },
  optionText: { flex: 1 },
  optionLabel: { fontSize: 16, fontWeight: "700", color: palette.text },
  optionLabelActive: { color: palette.brandDark },
  optionDescription: { fontSize: 13, color: palette.muted, marginTop: 2 },
  optionDescriptionActive: { color: palette.brandText },
  statusLine: { textAlign: "center", color: palette.label, fontSize: 14 },
  send: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, backgroundColor: palette.brandDark, borderRadius: 12, paddingVertical: 16, marginTop: 12 },
  sendDisabled: { opacity: 0.5 },
  buttonText: { color: palette.white, fontWeight: "700", fontSize: 15 },
  doneText: { color: palette.onBrand },
  success: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  successTitle: { fontSize: 22, fontWeight: "800", color: palette.text, marginTop: 16 },
  successText: { fontSize: 14, color: palette.muted, textAlign: "center", marginTop: 8 },
  done: { marginTop: 28, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 40, paddingVertical: 14 },
});

export default SendDocumentScreen;
