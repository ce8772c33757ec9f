/*
 * Tests the document detail screen with the real document provider and query client over a fake
 * REST layer, while router, alerts, sharing, toasts and image cache are mocked. Each test
 * registers its server replies first and then mounts, since mounting starts the reads. The first
 * group covers the File and Data tabs, sharing, editing and deleting; the second follows OCR
 * extraction through polling, retry, timeout and unmounting. Timed tests switch to fake timers and
 * move the clock by hand. Expected console errors are claimed through expectErrors as pairs of a
 * prefix and a detail.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { showAlert } from "@/platform/alert";
import { shareFile } from "@/platform/shareFile";
import { testQueryClient } from "@/stores/testing/queryClient";
import { ensureLocalImage, getLocalImageUri } from "@/services/imageCache";
import { DocumentProvider } from "@/stores/DocumentContext";
import { documentKeys } from "@/stores/queryKeys";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { toast } from "@/stores/ToastContext";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import { DocumentDetailScreen } from "../DocumentDetailScreen";

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". They read these objects inside functions, so the constants are set
 * by the time the screen asks.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * A shared object that a test can change before mounting to open another document; beforeEach puts
 * "doc1" back.
 */
const mockParams: { id?: string } = { id: "doc1" };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// The id "biz1" is part of the query key that the delete test checks.
jest.mock("@/stores/BusinessContext", () => ({
  useCurrentBusiness: () => ({ business: { _id: "biz1", name: "Biz" }, loading: false }),
}));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));
jest.mock("@/stores/ToastContext", () => ({ toast: { info: jest.fn(), success: jest.fn(), error: jest.fn() } }));
jest.mock("@/services/imageCache", () => ({
  getLocalImageUri: jest.fn(),
  ensureLocalImage: jest.fn(),
  deleteLocalImage: jest.fn(async () => undefined),
}));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/shareFile", () => ({ shareFile: jest.fn(async () => undefined) }));
// Prints the image address as text, so tests can tell which picture was chosen without loading
// one. Text is required inside the factory because a factory may not use the file's imports.
jest.mock("../DocumentImagePreview", () => {
  const { Text: T } = jest.requireActual("react-native");
  return {
    DocumentImagePreview: ({ imageUrl, isDownloading }: { imageUrl: string; isDownloading?: boolean }) => (
      <T testID="preview">{`${imageUrl}${isDownloading ? " (downloading)" : ""}`}</T>
    ),
  };
});

const alert = showAlert as jest.Mock;
/**
 * Presses a button of the latest alert, whose button list is the third argument. The handler is
 * awaited inside act so its state updates are applied before the test goes on. A label that is not
 * found does nothing, so the assertions that follow have to prove the effect.
 */
const pressAlertButton = async (text: string) => {
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => unknown }[];
  await act(async () => {
    await buttons.find((b) => b.text === text)?.onPress?.();
  });
};

/**
 * A freshly scanned draft: blank client name, zero amounts, no due date and a file URL. Tests
 * spread it and override single fields; the merge is shallow, so a given client or file replaces
 * the whole object.
 */
const DRAFT = {
  _id: "doc1",
  id: "doc1",
  category: "receipt",
  status: "draft",
  name: "Receipt - 1/5/2024",
  documentNumber: "RCT-00001",
  client: { name: "" },
  subtotal: 0,
  totalAmount: 0,
  file: { url: "http://files/u.jpg" },
};

let rest: FakeRest;
let client: QueryClient;
const expectErrors = holdConsoleErrors();

/**
 * Builds a new query client for each mount, so no test reads another's cached document. The client
 * is kept in the outer variable for spying and for clearing afterwards.
 */
function mount() {
  client = testQueryClient();
  render(
    <QueryClientProvider client={client}>
      <DocumentProvider>
        <DocumentDetailScreen />
      </DocumentProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // Tests that turn on fake timers do not turn them off, so every test begins by restoring the
  // real ones.
  jest.useRealTimers();
  rest = fakeRest();
  mockParams.id = "doc1";
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  alert.mockReset();
  (toast.info as jest.Mock).mockReset();
  // Cleared, not reset: a reset would also drop the async implementation given in the mock
  // factory.
  (shareFile as jest.Mock).mockClear();
  // By default a local copy exists, so the preview shows the file address and not the server's
  // URL. Tests of the fallback override this.
  (getLocalImageUri as jest.Mock).mockReset().mockResolvedValue("file:///local/doc1.jpg");
  (ensureLocalImage as jest.Mock).mockReset();
});

// The optional call covers a test that fails before it has mounted anything.
afterEach(() => client?.clear());

describe("document detail", () => {
  // The draft has neither a client name nor amounts nor a due date, so those blocks must be absent
  // while the issue date and the extract button are there.
  it("shows the local copy in the File tab, and the scan draft's Data tab with the OCR block", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    mount();
    expect(await screen.findByTestId("preview")).toHaveTextContent("file:///local/doc1.jpg");
    fireEvent.press(screen.getByTestId("document-tab-data"));
    expect(screen.getByText("DATES")).toBeTruthy();
    expect(screen.getByText("Issue Date")).toBeTruthy();
    expect(screen.queryByText("CLIENT INFORMATION")).toBeNull();
    expect(screen.queryByText("FINANCIAL INFORMATION")).toBeNull();
    expect(screen.queryByText("Due Date")).toBeNull();
    expect(screen.getByText("Extract Data")).toBeTruthy();
  });

  // Each row gives a label, the fields laid over the draft, the texts that must appear and those
  // that must not. The amount rows show that the total decides: 1500 with a subtotal of 1200
  // prints both, while a total of 0 hides the block even with a subtotal of 800.
  it.each([
    ["a client with a name and no e-mail", { client: { name: "Ada", email: "" } }, ["CLIENT INFORMATION", "Name", "Ada"], ["Email"]],
    ["no client at all", { client: undefined }, [], ["CLIENT INFORMATION"]],
    ["a total with its subtotal", { totalAmount: 1500, subtotal: 1200, currency: "₦" }, ["FINANCIAL INFORMATION", "₦1,500.00", "₦1,200.00"], []],
    ["a zero total with a positive subtotal", { totalAmount: 0, subtotal: 800 }, [], ["FINANCIAL INFORMATION"]],
    ["a finished extraction", { ocrData: { a: 1 }, ocrCompletedAt: "2024-01-01" }, [], ["Extract Data"]],
    ["an image only in versions", { file: { url: "" }, versions: [{ version: 1, imageUrl: "v1" }] }, [], ["Extract Data"]],
  ])("Data tab for %s", async (_label, extra, shown, hidden) => {
    rest.on("GET", "/documents/doc1", { data: { ...DRAFT, ...extra } });
    mount();
    fireEvent.press(await screen.findByTestId("document-tab-data"));
    // The tab is already open here, so both lists are checked directly; queryByText returns null
    // for an absent text, where getByText would throw.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it("shows the newest version when file.url is empty, and NotFound when nothing comes back", async () => {
    // With no local copy and a failing download, the preview has to fall back to the remote
    // address, which makes the chosen version visible.
    (getLocalImageUri as jest.Mock).mockResolvedValue(null);
    (ensureLocalImage as jest.Mock).mockRejectedValue(new Error("offline"));
    rest.on("GET", "/documents/doc1", {
      data: { ...DRAFT, file: { url: "" }, versions: [{ version: 1, imageUrl: "v1" }, { version: 3, imageUrl: "v3a" }, { version: 3, imageUrl: "v3b" }] },
    });
    mount();
    // The highest version wins, and the first entry wins a tie: of versions 1, 3 and 3 the
    // expected picture is "v3a", not "v3b".
    await waitFor(() => expect(screen.getByTestId("preview")).toHaveTextContent("v3a"));
    expect(ensureLocalImage).toHaveBeenCalledWith("doc1", "v3a", expect.any(Function));
    // The failed sync is logged some time after the preview appears, so the check is repeated
    // until the error is there.
    await waitFor(() => expectErrors(["Local image sync failed:", "offline"]));
    // Cache and screen are both dropped before the second half, which mounts again with an id that
    // has no registered reply; the fake server answers that with a 404.
    client.clear();
    screen.unmount();
    mockParams.id = "gone";
    mount();
    expect(await screen.findByTestId("not-found")).toHaveTextContent(/It may have been deleted/);
    fireEvent.press(screen.getByRole("button", { name: "Back to Documents" }));
    expect(mockRouter.replace).toHaveBeenCalledWith("/documents");
    expectErrors(["API Error:", "Not found"], ["Error fetching document:", expect.stringContaining("[GET /documents/gone] status 404")]);
  });

  // An empty file object and no versions leave no address at all. The alert is expected straight
  // after the press, unlike real sharing, which waits for a timer.
  it("without any picture shows No file attached and Share says No file", async () => {
    rest.on("GET", "/documents/doc1", { data: { ...DRAFT, file: {} } });
    mount();
    expect(await screen.findByText("No file attached")).toBeTruthy();
    fireEvent.press(screen.getByTestId("header-action"));
    fireEvent.press(screen.getByTestId("document-option-share"));
    expect(alert).toHaveBeenCalledWith("No file", "There is no file available to share.");
  });

  it("shares the local copy as image/png after the sheet has gone", async () => {
    // Fake timers make the short delay between closing the sheet and opening the share dialog
    // observable.
    jest.useFakeTimers();
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    mount();
    await screen.findByTestId("preview");
    fireEvent.press(screen.getByTestId("header-action"));
    fireEvent.press(screen.getByTestId("document-option-share"));
    // Fails if sharing starts while the options sheet is still closing; the call may come only
    // after the 100 ms advanced below.
    expect(shareFile).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(shareFile).toHaveBeenCalledWith("file:///local/doc1.jpg", { mimeType: "image/png", dialogTitle: "Share this document file" });
  });

  // The mocked router says it can go back, yet the back button is expected to push the list.
  it("closes with a push to the list and opens the edit screen", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    mount();
    fireEvent.press(await screen.findByTestId("header-back"));
    expect(mockRouter.push).toHaveBeenCalledWith("/documents");
    fireEvent.press(screen.getByTestId("header-action"));
    fireEvent.press(screen.getByTestId("document-option-edit"));
    // The push from the back button is already recorded, so only the latest call is compared.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: "/documents/[id]/edit", params: { id: "doc1" } });
  });

  it("deletes after confirmation: removes the detail key, toasts and replaces the path", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    rest.on("DELETE", "/documents/doc1", { data: {} });
    mount();
    fireEvent.press(await screen.findByTestId("header-action"));
    // Placed after mounting, because mount creates the client, and before the deletion, so the
    // removal of the cached detail is recorded.
    const remove = jest.spyOn(client, "removeQueries");
    fireEvent.press(screen.getByTestId("document-option-delete"));
    expect(alert.mock.calls[0][0]).toBe("Delete Document");
    // Cancelling must send no request and leave the options sheet open, which is why Delete can be
    // pressed again without reopening it.
    await pressAlertButton("Cancel");
    expect(screen.getByText("Document Options")).toBeTruthy();
    expect(rest.callsTo("DELETE", "/documents/doc1")).toHaveLength(0);
    fireEvent.press(screen.getByTestId("document-option-delete"));
    // The second press raised a second alert, and the helper reads the latest one, so this
    // confirms the new dialog.
    await pressAlertButton("Delete");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/documents"));
    expect(toast.info).toHaveBeenCalledWith("Document deleted successfully");
    expect(remove).toHaveBeenCalledWith({ queryKey: documentKeys.detail("biz1", "doc1") });
    expect(rest.callsTo("DELETE", "/documents/doc1")).toHaveLength(1);
    // The real router leaves the screen here; the mock does not, so it is closed by hand.
    screen.unmount();
  });

  // The 403 row shows that the alert carries the request error's own message, while the server's
  // "Nope" goes to the log. The row with an empty error message shows the fallback text. The last
  // two columns are the details expected in the two logged lines.
  it.each([
    [{ status: 403, data: { message: "Nope" } }, "Request failed with status code 403", "Nope", expect.stringContaining("status 403 server: Nope")],
    [new Error(""), "Failed to delete document", "An error occurred", "[DELETE /documents/doc1]"],
  ])("a failed delete alerts its message (%#), logs it and stays", async (reply, message, apiLine, logged) => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    rest.on("DELETE", "/documents/doc1", reply);
    mount();
    fireEvent.press(await screen.findByTestId("header-action"));
    fireEvent.press(screen.getByTestId("document-option-delete"));
    await pressAlertButton("Delete");
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith("Error", message));
    // Neither the redirect nor the toast may happen, since the document still exists.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(toast.info).not.toHaveBeenCalled();
    expectErrors(["API Error:", apiLine], ["Error deleting document:", logged]);
  });
});

describe("OCR extraction", () => {
  // Mounts and opens the Data tab, where the OCR block lives. Replies, and fake timers where they
  // are used, have to be set up before this call.
  const openData = async () => {
    mount();
    fireEvent.press(await screen.findByTestId("document-tab-data"));
  };

  // The first two reads return the plain draft and later ones the extracted document, so "Shop"
  // can appear only if the screen reads the document at least three times.
  it("starts, shows progress, completes and reads the document again", async () => {
    let reads = 0;
    rest.on("GET", "/documents/doc1", () => {
      reads += 1;
      return { data: reads >= 3 ? { ...DRAFT, ocrData: { a: 1 }, ocrCompletedAt: "t", client: { name: "Shop" } } : DRAFT };
    });
    rest.on("POST", "/documents/doc1/ocr", { data: { workflowId: "wf1" } });
    // Answers are handed out one per poll: first running at 35 percent, then complete. Once the
    // list is empty, "complete" is repeated, so an extra poll would not break the reply but would
    // show in the count.
    const answers = [
      { progress: { stage: "ocr", progress: 35, message: "Reading text" } },
      { progress: { stage: "complete" } },
    ];
    rest.on("GET", "/ai/workflow/wf1/progress", () => ({ data: answers.shift() ?? { progress: { stage: "complete" } } }));
    jest.useFakeTimers();
    await openData();
    await act(async () => fireEvent.press(screen.getByTestId("ocr-extract")));
    await waitFor(() => expect(screen.getByText("Reading text")).toBeTruthy());
    expect(screen.getByTestId("ocr-bar")).toHaveStyle({ width: "35%" });
    // One polling interval, enough to bring the second answer.
    await act(async () => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(screen.getByText("Shop")).toBeTruthy());
    expect(screen.queryByTestId("ocr-completed")).toBeNull();
    // The count is taken from the run instead of being fixed, because waitFor also moves fake
    // timers while it waits. The 10000 ms that follow would fit five more polls, and none may
    // happen.
    const polls = rest.callsTo("GET", "/ai/workflow/wf1/progress").length;
    await act(async () => jest.advanceTimersByTime(10000));
    expect(rest.callsTo("GET", "/ai/workflow/wf1/progress")).toHaveLength(polls);
  });

  it("a failure answer shows its text with Retry and polls no more", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    rest.on("POST", "/documents/doc1/ocr", { data: { workflowId: "wf1" } });
    rest.on("GET", "/ai/workflow/wf1/progress", { data: { error: "Text recognition could not read this image" } });
    jest.useFakeTimers();
    await openData();
    await act(async () => fireEvent.press(screen.getByTestId("ocr-extract")));
    expect(await screen.findByText("Text recognition could not read this image")).toBeTruthy();
    expect(screen.getByText("Retry Extract Data")).toBeTruthy();
    // Three intervals pass, and the count has to stay at the single poll that returned the error.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(rest.callsTo("GET", "/ai/workflow/wf1/progress")).toHaveLength(1);
  });

  // Both start requests return "wf1", so the followed id does not change between attempts. A
  // screen that restarted polling only on a new id would stay on the old error; the second
  // progress request proves it starts again.
  it("a retry answered with the workflow id already followed polls again", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    rest.on("POST", "/documents/doc1/ocr", { data: { workflowId: "wf1" } });
    const answers: object[] = [{ error: "Queue is busy" }, { progress: { stage: "ocr", progress: 40, message: "Reading again" } }];
    rest.on("GET", "/ai/workflow/wf1/progress", () => ({ data: answers.shift() ?? { progress: { stage: "ocr", progress: 40 } } }));
    jest.useFakeTimers();
    await openData();
    await act(async () => fireEvent.press(screen.getByTestId("ocr-extract")));
    expect(await screen.findByText("Queue is busy")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Retry Extract Data")));
    expect(await screen.findByText("Reading again")).toBeTruthy();
    expect(rest.callsTo("GET", "/ai/workflow/wf1/progress")).toHaveLength(2);
  });

  // The alert shows a fixed text, while the server's "down" appears only in the log. The extract
  // button must still be there for another attempt.
  it("a failed start alerts and leaves the block as it was", async () => {
    rest.on("GET", "/documents/doc1", { data: DRAFT });
    rest.on("POST", "/documents/doc1/ocr", { status: 500, data: { message: "down" } });
    await openData();
    await act(async () => fireEvent.press(screen.getByTestId("ocr-extract")));
    expect(alert).toHaveBeenCalledWith("Error", "Failed to start OCR processing");
    expect(screen.getByText("Extract Data")).toBeTruthy();
    expectErrors(["API Error:", "down"], ["Error requesting OCR:", expect.stringContaining("[POST /documents/doc1/ocr] status 500")]);
  });

  it("times out after ninety running answers, and stops when the screen closes", async () => {
    // The stored workflow id makes the screen resume polling when it opens, with no press on the
    // extract button.
    rest.on("GET", "/documents/doc1", { data: { ...DRAFT, ocrWorkflowId: "wf9" } });
    rest.on("GET", "/ai/workflow/wf9/progress", { data: { progress: { stage: "ocr", progress: 0 } } });
    jest.useFakeTimers();
    await openData();
    await waitFor(() => expect(screen.getByText("Processing document...")).toBeTruthy());
    // The reply has progress 0 and no message, and the screen is expected to show a half-filled
    // bar with the general processing text.
    expect(screen.getByTestId("ocr-bar")).toHaveStyle({ width: "50%" });
    // Opening makes the first poll and 89 intervals add the rest: 1 + 89 = 90. Moving one interval
    // at a time, each in its own act, lets an answer settle before the next poll is due.
    for (let i = 0; i < 89; i += 1) await act(async () => jest.advanceTimersByTime(2000));
    expect(rest.callsTo("GET", "/ai/workflow/wf9/progress")).toHaveLength(90);
    expect(await screen.findByText("Processing timed out. Please try again.")).toBeTruthy();
    // Five more intervals without a new request show that the timeout ended the polling as well as
    // changing the text.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(rest.callsTo("GET", "/ai/workflow/wf9/progress")).toHaveLength(90);
  });

  it("an answer that arrives after the screen closed changes nothing", async () => {
    // Assigned when the progress route is called, so the test waits for that request before it
    // uses the function. Until then the answer stays pending.
    let release!: () => void;
    rest.on("GET", "/documents/doc1", { data: { ...DRAFT, ocrWorkflowId: "wf2" } });
    rest.on("GET", "/ai/workflow/wf2/progress", () => new Promise((resolve) => (release = () => resolve({ data: { progress: { stage: "complete" } } }))));
    jest.useFakeTimers();
    await openData();
    await waitFor(() => expect(rest.callsTo("GET", "/ai/workflow/wf2/progress")).toHaveLength(1));
    // An answer of "complete" would normally lead to fresh reads, so an invalidation after
    // unmounting would reveal that the late answer was still acted on.
    const invalidate = jest.spyOn(client, "invalidateQueries");
    screen.unmount();
    // The answer is delivered only after the unmount, and time is then moved on as well, so both a
    // late reaction and a leftover timer would be caught.
    await act(async () => release());
    await act(async () => jest.advanceTimersByTime(10000));
    expect(invalidate).not.toHaveBeenCalled();
    expect(rest.callsTo("GET", "/ai/workflow/wf2/progress")).toHaveLength(1);
  });
});
