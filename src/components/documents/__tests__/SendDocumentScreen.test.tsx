/*
 * Follows SendDocumentScreen through its two routes: pdf and jpg request an attachment, download
 * it to the cache and share the file, while url shares or copies a public link. A generation reply
 * with a result URL is shared at once; one with only a jobId starts polling, which the tests drive
 * with fake timers through tick. The usual sequence is open, choose, send and, for a job, tick.
 * beforeEach makes the document read, the download, sharing and the clipboard succeed, so a test
 * changes only the step it studies.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { ClipboardRefusedError } from "@/platform/clipboardError";
import { downloadToPath } from "@/platform/cacheDownload";
import { copyToClipboard, isSharingAvailable, shareFile, shareTextContent } from "@/platform/shareFile";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import { SendDocumentScreen } from "../SendDocumentScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockParams: { id?: string } = { id: "doc1" };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// Only the link base is replaced; the rest of the config stays real. The link expected in the
// tests is this base followed by /document/doc1.
jest.mock("@/services/config", () => ({ ...jest.requireActual("@/services/config"), DOCUMENT_LINK_BASE: "https://docs.example" }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/cacheDownload", () => ({ cacheDirectory: () => "file:///cache/", downloadToPath: jest.fn() }));
jest.mock("@/platform/shareFile", () => ({
  isSharingAvailable: jest.fn(),
  shareFile: jest.fn(),
  shareTextContent: jest.fn(),
  copyToClipboard: jest.fn(),
}));

const alert = showAlert as jest.Mock;
const download = downloadToPath as jest.Mock;
let rest: FakeRest;
const expectErrors = holdConsoleErrors();

beforeEach(() => {
  // Polling waits on timers, and with fake ones sixty rounds take no real waiting. afterEach
  // restores the real timers for whatever runs next.
  jest.useFakeTimers();
  rest = fakeRest();
  mockParams.id = "doc1";
  mockRouter.back.mockReset();
  alert.mockReset();
  // Echoes the target path back as the uri, so the path expected by shareFile can be traced to the
  // one built for the download.
  download.mockReset().mockImplementation(async (_url: string, path: string) => ({ status: 200, uri: path }));
  (shareFile as jest.Mock).mockReset().mockResolvedValue(undefined);
  (shareTextContent as jest.Mock).mockReset().mockResolvedValue(undefined);
  (copyToClipboard as jest.Mock).mockReset().mockResolvedValue(undefined);
  (isSharingAvailable as jest.Mock).mockReset().mockResolvedValue(true);
  rest.on("GET", "/documents/doc1", { data: { _id: "doc1" } });
});

afterEach(() => jest.useRealTimers());

async function open() {
  render(<SendDocumentScreen />);
  await screen.findByTestId("send-button");
}

const choose = (option: string) => fireEvent.press(screen.getByTestId(`send-option-${option}`));
const send = () => act(async () => fireEvent.press(screen.getByTestId("send-button")));
/**
 * Advances 2000 ms, which is one polling interval: sixty ticks in the timeout test produce sixty
 * job requests. The async act lets the reply to a poll settle before the next step.
 */
const tick = () => act(async () => jest.advanceTimersByTime(2000));

describe("send document", () => {
  it("labels the button by option and keeps it unusable until one is chosen", async () => {
    await open();
    expect(screen.getByTestId("send-button")).toHaveTextContent(/Generate & Share/);
    expect(screen.getByTestId("send-button")).toBeDisabled();
    choose("url");
    expect(screen.getByTestId("send-button")).toHaveTextContent(/Share Link/);
    choose("jpg");
    expect(screen.getByTestId("send-button")).toHaveTextContent(/Generate & Share/);
    expect(screen.getByTestId("send-button")).toBeEnabled();
  });

  it("shares an existing attachment at once, as document_<id>.pdf", async () => {
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { existing: true, result: { url: "http://files/a.pdf" } } });
    await open();
    choose("pdf");
    await send();
    expect(rest.callsTo("POST", "/documents/doc1/generate-attachment")[0].body).toEqual({ format: "pdf" });
    expect(download).toHaveBeenCalledWith("http://files/a.pdf", "file:///cache/document_doc1.pdf");
    expect(shareFile).toHaveBeenCalledWith("file:///cache/document_doc1.pdf", { mimeType: "application/pdf", dialogTitle: "Share document as PDF" });
    expect(screen.getByText("Document Shared!")).toBeTruthy();
    expect(rest.callsTo("GET", /attachment-job/)).toHaveLength(0);
  });

  it("polls a queued job and shares the finished JPG once", async () => {
    // The reply says existing but has no result, so the jobId decides and polling starts.
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { existing: true, jobId: "job1" } });
    const answers = [{ status: "pending" }, { status: "completed", result: { url: "http://files/a.jpg" } }];
    // The first poll takes pending, the second completed. The fallback repeats completed, so a
    // third poll would be answered and then caught by the count of 2 below.
    rest.on("GET", "/documents/attachment-job/job1", () => ({ data: answers.shift() ?? { status: "completed", result: { url: "http://files/a.jpg" } } }));
    await open();
    choose("jpg");
    await send();
    expect(screen.getByText("Generating document...")).toBeTruthy();
    // Nothing is polled right away: the first request waits for a full interval.
    expect(rest.callsTo("GET", /attachment-job/)).toHaveLength(0);
    await tick();
    await tick();
    await waitFor(() => expect(screen.getByText("Document Shared!")).toBeTruthy());
    expect(shareFile).toHaveBeenCalledWith("file:///cache/document_doc1.jpg", { mimeType: "image/jpeg", dialogTitle: "Share document as JPG" });
    await tick();
    await tick();
    expect(shareFile).toHaveBeenCalledTimes(1);
    expect(rest.callsTo("GET", /attachment-job/)).toHaveLength(2);
  });

  // The second row is a job that claims completion without a result. It ends like a failed one, as
  // there is no URL to download.
  it.each([
    [{ status: "failed" }, "Failed to generate document. Please try again."],
    [{ status: "completed" }, "Failed to generate document. Please try again."],
  ])("a job answering %j alerts and lets the user send again", async (answer, message) => {
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { jobId: "job1" } });
    rest.on("GET", "/documents/attachment-job/job1", { data: answer });
    await open();
    choose("pdf");
    await send();
    await tick();
    expect(alert).toHaveBeenCalledWith("Error", message);
    expect(screen.queryByText("Generating document...")).toBeNull();
    expect(screen.getByTestId("send-button")).toBeEnabled();
  });

  it("times out after sixty pending answers", async () => {
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { jobId: "job1" } });
    rest.on("GET", "/documents/attachment-job/job1", { data: { status: "queued" } });
    await open();
    choose("pdf");
    await send();
    // 59 ticks are 118 seconds of pending answers without an alert; the sixtieth, at 120 seconds,
    // gives the timeout. The extra tick after it must leave the request count at 60, which shows
    // that polling has ended.
    for (let i = 0; i < 59; i += 1) await tick();
    expect(alert).not.toHaveBeenCalled();
    await tick();
    expect(alert).toHaveBeenCalledWith("Error", "Document generation timed out. Please try again.");
    await tick();
    expect(rest.callsTo("GET", /attachment-job/)).toHaveLength(60);
  });

  // Neither code is an error status, but 304 has no body and 206 only part of one, so neither
  // leaves a complete file to share.
  it.each([304, 206])("a download answering %d fails without a share and clears Busy", async (status) => {
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { existing: true, result: { url: "http://files/a.pdf" } } });
    download.mockResolvedValue({ status, uri: "file:///cache/document_doc1.pdf" });
    await open();
    choose("pdf");
    await send();
    expect(shareFile).not.toHaveBeenCalled();
    // The progress text stays while the button becomes usable again, so the text alone doesn't
    // mean that work is going on.
    expect(screen.getByText("Preparing document...")).toBeTruthy();
    expect(screen.getByTestId("send-button")).toBeEnabled();
    // One failure gives two logs: the sharing step reports it and passes it on, and the queueing
    // step around it reports it too.
    expectErrors(["Error queueing attachment:", "Failed to download file"], ["Error sharing document:", "Failed to download file"]);
  });

  it("refuses to name a file from an id that is not plain", async () => {
    mockParams.id = "../x";
    // The slash is encoded in the request path, but the id also becomes part of the cache file's
    // name, where a slash would split the path. The refusal comes after the generation reply and
    // before the download.
    rest.on("GET", "/documents/..%2Fx", { data: {} });
    rest.on("POST", "/documents/..%2Fx/generate-attachment", { data: { existing: true, result: { url: "http://files/a.pdf" } } });
    await open();
    choose("pdf");
    await send();
    expect(download).not.toHaveBeenCalled();
    expect(shareFile).not.toHaveBeenCalled();
    const refused = "This document id cannot name a file";
    expectErrors(["Error queueing attachment:", refused], ["Error sharing document:", refused]);
  });

  it("stops polling when the screen closes; nothing is shared later", async () => {
    rest.on("POST", "/documents/doc1/generate-attachment", { data: { jobId: "job1" } });
    // The job would answer completed on the first poll, so a timer that survived unmounting would
    // show up as a request and a share.
    rest.on("GET", "/documents/attachment-job/job1", { data: { status: "completed", result: { url: "http://files/a.pdf" } } });
    await open();
    choose("pdf");
    await send();
    screen.unmount();
    await tick();
    await tick();
    expect(rest.callsTo("GET", /attachment-job/)).toHaveLength(0);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it("shares the public link and shows the success line", async () => {
    await open();
    choose("url");
    await send();
    expect(shareTextContent).toHaveBeenCalledWith("https://docs.example/document/doc1", { dialogTitle: "Share document link", mimeType: "text/plain" });
    expect(screen.getByText("Your document has been shared successfully. Link copied to clipboard.")).toBeTruthy();
  });

  it("a share that falls back to a refused clipboard says the link was not copied", async () => {
    // Rejecting with this error type represents a share that turned to the clipboard and was
    // refused there. The screen still reports the document as shared, but drops the sentence about
    // the copy and gives the link in the alert.
    (shareTextContent as jest.Mock).mockRejectedValue(new ClipboardRefusedError());
    await open();
    choose("url");
    await send();
    expect(alert).toHaveBeenCalledWith("Link Not Copied", "The link could not be copied. Document link: https://docs.example/document/doc1");
    expect(screen.getByText("Your document has been shared successfully.")).toBeTruthy();
    expectErrors(["Error copying link:", "The clipboard refused the text"]);
  });

  it("the URL option stays off until the document has been read and its link is known", async () => {
    // Replaces the answer from beforeEach. Without a document read, the link option is disabled,
    // so pressing it selects nothing and Send stays disabled; pdf needs no link and can still be
    // chosen.
    rest.on("GET", "/documents/doc1", { status: 404, data: { message: "Not found" } });
    await open();
    expect(screen.getByTestId("send-option-url")).toBeDisabled();
    choose("url");
    expect(screen.getByTestId("send-button")).toBeDisabled();
    await send();
    expect(shareTextContent).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByText("Document Shared!")).toBeNull();
    // The file options still work.
    choose("pdf");
    expect(screen.getByTestId("send-button")).toBeEnabled();
    expectErrors(["API Error:", "Not found"], ["Unable to fetch document", expect.stringContaining("[GET /documents/doc1] status 404")]);
  });

  // The rows differ in whether the clipboard accepts the link. The dialog appears in both, with
  // the link in its text so the user can still get at it when the copy fails.
  it.each([
    ["copied", true, ["Link Copied", "Document link: https://docs.example/document/doc1"], "Your document has been shared successfully. Link copied to clipboard."],
    [
      "refused",
      false,
      ["Link Not Copied", "The link could not be copied. Document link: https://docs.example/document/doc1"],
      "Your document has been shared successfully.",
    ],
  ])("without a share sheet the link is copied and shown in a dialog: %s", async (_name, copies, dialog, line) => {
    (isSharingAvailable as jest.Mock).mockResolvedValue(false);
    if (!copies) (copyToClipboard as jest.Mock).mockRejectedValue(new ClipboardRefusedError());
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await open();
    choose("url");
    await send();
    expect(copyToClipboard).toHaveBeenCalledWith("https://docs.example/document/doc1");
    expect(alert).toHaveBeenCalledWith(...dialog);
    expect(screen.getByText("Document Shared!")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByTestId("send-done"));
    expect(mockRouter.back).toHaveBeenCalled();
    (console.error as jest.Mock).mockRestore();
  });
});
