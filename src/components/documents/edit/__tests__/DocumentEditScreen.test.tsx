/*
 * Runs the edit screen with its real load and save pipeline, while the editor, image cache,
 * upload, alert, router and document actions are mocked. Tests steer the mocked editor through the
 * shared mockEditor object: what it reports on opening and how it answers a commit. A test sets
 * this object, the route parameters and the mock results first, then opens the screen and presses
 * Done or close. Results are read from the last alert, the mock arguments and the order of the
 * calls. beforeEach restores the defaults for a save that succeeds.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { ensureLocalImage, getLocalImageUri, keepEditedImage, markSynced, setLocalEditedImage } from "@/services/imageCache";
import { uploadImageFromUri } from "@/services/upload";
import type { Document } from "@/types/document";
import { DocumentEditScreen } from "../DocumentEditScreen";

const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { id?: string; localImage?: string } = {};
/**
 * One object serves all renders, so fetchDocument keeps its identity. The screen's load effect
 * depends on it and would start again if it changed with each render.
 */
const mockActions = { fetchDocument: jest.fn(), updateDocument: jest.fn() };
// The editor stand-in reports its picture on opening and answers each commit with `answer`
// and `failure` (answer null: it never answers).
type MockEditorProps = { imageUri: string; onSave: (u: string) => void; commitToken: number; onCommit: (u: string, f?: string) => void };
/**
 * The field saved is what the editor reports on opening; null means it reports the picture it was
 * given.
 */
const mockEditor: { answer: string | null; failure?: string; saved: string | null } = { answer: null, saved: null };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/stores/DocumentContext", () => ({ useDocumentActions: () => mockActions }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
// The in-memory file system stands in for the device's, so the pipeline runs without native
// modules.
jest.mock("@/platform/fileSystem", () => jest.requireActual("@/platform/fileSystem.memory"));
// The mocks without a body get their results in beforeEach. The two with a body keep it
// throughout, because clearAllMocks does not remove implementations.
jest.mock("@/services/imageCache", () => ({
  getLocalImageUri: jest.fn(),
  ensureLocalImage: jest.fn(),
  setLocalEditedImage: jest.fn(),
  markSynced: jest.fn(),
  keepEditedImage: jest.fn(),
  readMeta: jest.fn(async () => null),
  dropReplacedEditedImage: jest.fn(async () => undefined),
}));
jest.mock("@/services/upload", () => ({ uploadImageFromUri: jest.fn() }));
jest.mock("@expo/vector-icons/Ionicons", () => {
  // The factory is lifted above the imports, so it fetches the modules it needs itself.
  const { Text } = jest.requireActual("react-native");
  // The __esModule flag makes the default import resolve to this component instead of to the whole
  // object.
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});
jest.mock("@/components/documents/editor", () => {
  const { useEffect } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    DocumentEditor: ({ imageUri, onSave, commitToken, onCommit }: MockEditorProps) => {
      useEffect(() => {
        // Runs once on mount, so the screen already has a last reported picture before any commit
        // is asked for.
        onSave(mockEditor.saved ?? imageUri);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      useEffect(() => {
        // The token starts at 0 and this effect also runs on mount; the check keeps opening the
        // editor from counting as a commit. With a null answer nothing is called, and the screen's
        // own timer has to end the wait.
        if (commitToken > 0 && mockEditor.answer !== null) onCommit(mockEditor.answer, mockEditor.failure);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [commitToken]);
      // The picture is shown as text, so a test can read which file the screen chose to open.
      return <Text testID="fake-editor">{imageUri}</Text>;
    },
  };
});

const alertMock = showAlert as jest.Mock;
const getLocal = getLocalImageUri as jest.Mock;
const ensureLocal = ensureLocalImage as jest.Mock;
const setEdited = setLocalEditedImage as jest.Mock;
const synced = markSynced as jest.Mock;
const upload = uploadImageFromUri as jest.Mock;
const keep = keepEditedImage as jest.Mock;
// A picture the image picker left in the app's cache folder.
const PICKED = "file:///data/cache/ImagePicker/picked.jpg";
/**
 * The path the cache reports for a kept local picture. Seeing it in the upload call proves that
 * the kept copy is sent, not the editor's working file.
 */
const KEPT = "file:///data/documents/doc-images/d1.edited-1.jpg";

/**
 * Without a file argument this is a document that has no picture of its own.
 */
const doc = (file?: Document["file"], extra: Partial<Document> = {}) =>
  ({ _id: "d1", category: "receipt", name: "Receipt", file, ...extra }) as Document;

/**
 * Undefined until the first alert is raised, which is why the waitFor callers use ?. on the
 * result.
 */
const lastAlert = () => alertMock.mock.calls.at(-1) as [string, string?, { text: string; style?: string; onPress?: () => void }[]?];

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so each default that a test may change
  // is set again below. Otherwise a rejected update in one test would carry over into the next.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  mockParams.id = "d1";
  // mockParams is shared between tests, so a localImage left over from an earlier one has to be
  // removed.
  delete mockParams.localImage;
  mockEditor.answer = "file:///data/documents/burn_1_a.jpg";
  mockEditor.saved = null;
  delete mockEditor.failure;
  // Remote pictures get a different kept path (edited-2) from local ones (edited-1), so a test can
  // tell from the upload which kind of source was used.
  keep.mockImplementation(async (_id: string, uri: string) => (uri.startsWith("https:") ? "file:///data/documents/doc-images/d1.edited-2.jpg" : KEPT));
  // The size is there to show later that a save carries the other fields of file over unchanged.
  mockActions.fetchDocument.mockResolvedValue(doc({ url: "https://cdn/old.jpg", size: 12 }));
  mockActions.updateDocument.mockResolvedValue(undefined);
  getLocal.mockResolvedValue("file:///data/documents/doc-images/d1.jpg");
  ensureLocal.mockResolvedValue("file:///data/documents/doc-images/d1.jpg");
  upload.mockResolvedValue("https://cdn/new.jpg");
});

async function openEditor() {
  render(<DocumentEditScreen />);
  // Checked right after the render, before the mocked load can resolve, so each test that opens
  // the editor also proves the loading view.
  expect(screen.getByText("Loading…")).toBeTruthy();
  return screen.findByTestId("fake-editor");
}

describe("loading", () => {
  it("edits the cached copy without a download", async () => {
    const editor = await openEditor();
    expect(editor).toHaveTextContent("file:///data/documents/doc-images/d1.jpg");
    // The cache is asked with the URL as well as the id.
    expect(getLocal).toHaveBeenCalledWith("d1", "https://cdn/old.jpg");
    expect(ensureLocal).not.toHaveBeenCalled();
  });

  it("downloads on a miss, without a status callback", async () => {
    getLocal.mockResolvedValue(null);
    ensureLocal.mockResolvedValue("file:///dl.jpg");
    expect(await openEditor()).toHaveTextContent("file:///dl.jpg");
    // The argument list is compared as a whole, so a third argument such as a callback would fail
    // here.
    expect(ensureLocal).toHaveBeenCalledWith("d1", "https://cdn/old.jpg");
  });

  // These ids are not taken as document ids, so nothing is fetched. With no localImage either,
  // there is no picture to edit, and only the way back is offered.
  it.each(["new", "edit", "send", "index", "undefined"])("route id %s reads nothing and needs localImage", async (id) => {
    mockParams.id = id;
    render(<DocumentEditScreen />);
    expect(await screen.findByText("No image available")).toBeTruthy();
    expect(mockActions.fetchDocument).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("edit-go-back"));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("an image only in versions is not edited", async () => {
    // The picture exists only in the version list while file is missing. The cache is not even
    // asked, so versions are no source for editing.
    mockActions.fetchDocument.mockResolvedValue(doc(undefined, { versions: [{ version: 1, imageUrl: "https://cdn/v1.jpg" }] }));
    render(<DocumentEditScreen />);
    expect(await screen.findByText("No image available")).toBeTruthy();
    expect(getLocal).not.toHaveBeenCalled();
  });

  it("a failed download alerts and falls back to localImage", async () => {
    mockParams.localImage = PICKED;
    getLocal.mockResolvedValue(null);
    // Both sources of the document's picture fail: nothing is cached and the download rejects.
    // PICKED lies in the app's own cache folder and may therefore take over.
    ensureLocal.mockRejectedValue(new Error("offline"));
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await openEditor()).toHaveTextContent(PICKED);
    expect(alertMock).toHaveBeenCalledWith("Error", "Failed to load document");
    // The log receives the error's message, not the Error object.
    expect(error).toHaveBeenCalledWith("Error loading document:", "offline");
    error.mockRestore();
  });
});

describe("saving", () => {
  it("uploads the committed file, keeps the cache in step and rewrites only file.url", async () => {
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    // The success dialog is the last step of a save, so once it is up the earlier calls can be
    // checked without further waiting.
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    // The working file is copied into the cache's folder before anything records it.
    expect(keep).toHaveBeenCalledWith("d1", "file:///data/documents/burn_1_a.jpg");
    expect(setEdited).toHaveBeenCalledWith("d1", KEPT, "https://cdn/old.jpg");
    expect(upload).toHaveBeenCalledWith(KEPT, "edited-document.jpg");
    // The new URL is recorded together with the kept file that was uploaded, so the cache entry
    // and the server refer to the same picture.
    expect(synced).toHaveBeenCalledWith("d1", "https://cdn/new.jpg", KEPT);
    // Jest numbers the calls of all mocks in one sequence, so these numbers can be compared across
    // mocks. Together the checks fix the order: keep, record the edit, upload, mark as synced.
    expect(keep.mock.invocationCallOrder[0]).toBeLessThan(setEdited.mock.invocationCallOrder[0]);
    // Only url changes; size 12 comes from the fetched document.
    expect(mockActions.updateDocument).toHaveBeenCalledWith("d1", { file: { url: "https://cdn/new.jpg", size: 12 } });
    expect(setEdited.mock.invocationCallOrder[0]).toBeLessThan(upload.mock.invocationCallOrder[0]);
    expect(upload.mock.invocationCallOrder[0]).toBeLessThan(synced.mock.invocationCallOrder[0]);
    const [, message, buttons] = lastAlert();
    expect(message).toBe("Document saved successfully");
    // The screen is left by the handler of the OK button, so the test presses it by hand.
    buttons?.find((b) => b.text === "OK")?.onPress?.();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("an empty commit answer saves the last reported image", async () => {
    // With no file in the commit answer, the screen falls back to what onSave reported when the
    // editor opened.
    mockEditor.answer = "";
    mockEditor.saved = "file:///reported.jpg";
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    expect(keep).toHaveBeenCalledWith("d1", "file:///reported.jpg");
    expect(upload).toHaveBeenCalledWith(KEPT, "edited-document.jpg");
  });

  it("an editor that never answers is waited for 5000 ms, then the save fails and nothing older is uploaded", async () => {
    // The clock is switched before the screen opens, so the commit timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      mockEditor.answer = null;
      await openEditor();
      fireEvent.press(screen.getByTestId("edit-done"));
      await act(async () => {
        // 4900 ms is still inside the 5000 ms wait and must raise nothing; the next 200 ms bring
        // the total to 5100 and end it.
        jest.advanceTimersByTime(4900);
      });
      expect(alertMock).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      await waitFor(() => expect(lastAlert()).toEqual(["Error", "The edit could not be finished in time. Please try again."]));
      expect(upload).not.toHaveBeenCalled();
      // The label changes to Saving… only after the editor has answered, so after a timeout it
      // still reads Done.
      expect(screen.getByText("Done")).toBeTruthy();
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it("a failed upload leaves the document alone and says so", async () => {
    // The upload does not reject here, it resolves without a URL. That alone must count as a
    // failed save.
    upload.mockResolvedValue(undefined);
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()).toEqual(["Error", "Failed to save document"]));
    // The edit was recorded in the cache before the upload started, so it is still there after the
    // failure, but it is not marked as synced.
    expect(setEdited).toHaveBeenCalled();
    expect(synced).not.toHaveBeenCalled();
    expect(mockActions.updateDocument).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toBe("Error saving document:");
    expect(screen.getByTestId("fake-editor")).toBeTruthy();
    error.mockRestore();
  });

  it("a failed document update is a failed save", async () => {
    mockActions.updateDocument.mockRejectedValue(new Error("500"));
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()).toEqual(["Error", "Failed to save document"]));
    // The cache is marked as synced before the document is updated, so this call has already
    // happened when the update is rejected.
    expect(synced).toHaveBeenCalled();
    (console.error as jest.Mock).mockRestore();
  });

  it("a remote picture is downloaded into the cache first, then saved", async () => {
    // The editor returns the untouched remote picture. It goes through keepEditedImage like a
    // local file, and the upload then gets the edited-2 path.
    mockEditor.answer = "https://cdn/old.jpg";
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    expect(keep).toHaveBeenCalledWith("d1", "https://cdn/old.jpg");
    expect(upload).toHaveBeenCalledWith("file:///data/documents/doc-images/d1.edited-2.jpg", "edited-document.jpg");
    expect(mockActions.updateDocument).toHaveBeenCalled();
  });

  it("a browser object URL from the image manipulator is saved as a device file", async () => {
    const uri = "blob:http://localhost/1234";
    mockEditor.answer = uri;
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    // The blob URL goes to the cache as it is, and from there on only the kept file is used.
    expect(keep).toHaveBeenCalledWith("d1", uri);
    expect(upload).toHaveBeenCalledWith(KEPT, "edited-document.jpg");
  });

  it("with a reserved route id the localImage is uploaded and cached, and no document changes", async () => {
    mockParams.id = "new";
    mockParams.localImage = PICKED;
    // The committed file is missing, so the picture reported on opening is saved, and here that is
    // PICKED itself.
    mockEditor.answer = "";
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    expect(keep).toHaveBeenCalledWith("new", PICKED);
    expect(setEdited).toHaveBeenCalledWith("new", KEPT, "");
    expect(upload).toHaveBeenCalledWith(KEPT, "edited-document.jpg");
    // A reserved id stands for no document, so the picture is kept and uploaded but there is no
    // record to update.
    expect(mockActions.updateDocument).not.toHaveBeenCalled();
  });

  it("two quick taps on Done save once, and Done shows Saving… meanwhile", async () => {
    let finish: (url: string) => void = () => undefined;
    // The upload stays pending until the test calls finish, which holds the screen in its saving
    // state for the third tap.
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-done"));
    // This tap comes before the button shows as disabled, so the screen's running flag has to stop
    // it. The tap after Saving… appears meets a disabled button.
    fireEvent.press(screen.getByTestId("edit-done"));
    expect(await screen.findByText("Saving…")).toBeTruthy();
    fireEvent.press(screen.getByTestId("edit-done"));
    await act(async () => finish("https://cdn/new.jpg"));
    await waitFor(() => expect(lastAlert()?.[0]).toBe("Success"));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(alertMock.mock.calls.filter((c) => c[0] === "Success")).toHaveLength(1);
    // Done is back once the save has ended, so the button is not left busy.
    expect(screen.getByText("Done")).toBeTruthy();
  });
});

// Every way a save can go wrong ends in an "Error" dialog, with the screen still editing.
describe("save outcomes", () => {
  // The setup runs before the screen opens. The two flags tell how far the save gets: uploads
  // means the upload is called once, updates means the document update is called once, and false
  // means no call.
  type Case = { setup: () => void; message: string; uploads: boolean; updates: boolean };
  const cases: [string, Case][] = [
    [
      "the editor never answers",
      { setup: () => (mockEditor.answer = null), message: "The edit could not be finished in time. Please try again.", uploads: false, updates: false },
    ],
    [
      "the flatten fails",
      {
        setup: () => {
          mockEditor.answer = "";
          mockEditor.failure = "Your drawing could not be added to the picture. Please try again.";
        },
        message: "Your drawing could not be added to the picture. Please try again.",
        uploads: false,
        updates: false,
      },
    ],
    ["the upload answers no URL", { setup: () => upload.mockResolvedValue(undefined), message: "Failed to save document", uploads: true, updates: false }],
    [
      "the document update fails",
      { setup: () => mockActions.updateDocument.mockRejectedValue(new Error("500")), message: "Failed to save document", uploads: true, updates: true },
    ],
    [
      "the remote picture cannot be downloaded",
      {
        setup: () => {
          mockEditor.answer = "https://cdn/old.jpg";
          keep.mockRejectedValue(new Error("offline"));
        },
        message: "Failed to save document",
        uploads: false,
        updates: false,
      },
    ],
  ];
  // The fake clock serves the case where the editor stays silent. In the other cases the commit is
  // answered first and its timer cleared, so the 5100 ms change nothing for them.
  it.each(cases)("%s", async (_name, c) => {
    jest.useFakeTimers();
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      c.setup();
      await openEditor();
      fireEvent.press(screen.getByTestId("edit-done"));
      await act(async () => {
        jest.advanceTimersByTime(5100);
      });
      await waitFor(() => expect(lastAlert()).toEqual(["Error", c.message]));
      // All alerts are searched, not just the last, so a success shown before the error would be
      // noticed.
      expect(alertMock.mock.calls.some((call) => call[0] === "Success")).toBe(false);
      expect(upload).toHaveBeenCalledTimes(c.uploads ? 1 : 0);
      expect(mockActions.updateDocument).toHaveBeenCalledTimes(c.updates ? 1 : 0);
      // The editor is still mounted, so the user's work stays on screen after the error.
      expect(screen.getByTestId("fake-editor")).toBeTruthy();
    } finally {
      jest.useRealTimers();
      (console.error as jest.Mock).mockRestore();
    }
  });

  // The third address begins with an app folder but climbs out of it:
  // /data/documents/../../etc/hosts leads to /etc/hosts. Comparing the start of the path would not
  // be enough to turn it down.
  it.each(["file:///etc/hosts", "content://com.other.app/files/secret.jpg", "file:///data/documents/../../etc/hosts", "https://cdn/x.jpg"])(
    "a localImage outside the app's folders (%s) is never opened or uploaded",
    async (foreign) => {
      // With a reserved id no document is fetched, so localImage is the only possible source and
      // its refusal leaves the screen empty.
      mockParams.id = "new";
      mockParams.localImage = foreign;
      render(<DocumentEditScreen />);
      expect(await screen.findByText("No image available")).toBeTruthy();
      expect(screen.queryByTestId("fake-editor")).toBeNull();
      expect(upload).not.toHaveBeenCalled();
    },
  );

  it("a document without an image does not fall back to a foreign localImage", async () => {
    // Here the id is valid and the document is found, but it has no picture. The fallback to
    // localImage is under the same check as with a reserved id.
    mockActions.fetchDocument.mockResolvedValue(doc(undefined));
    mockParams.localImage = "file:///etc/hosts";
    render(<DocumentEditScreen />);
    expect(await screen.findByText("No image available")).toBeTruthy();
  });
});

describe("closing", () => {
  // Without history the target depends on the id: a real document id returns to that document, a
  // reserved one goes to the list.
  it.each([
    ["d1", "/documents/d1"],
    ["new", "/documents"],
  ])("with no history, leaving route %s opens %s", async (id, path) => {
    mockParams.id = id;
    mockParams.localImage = PICKED;
    mockRouter.canGoBack.mockReturnValue(false);
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-close"));
    // The first button of the dialog is Discard; its handler is what leaves the screen.
    lastAlert()[2]?.[0].onPress?.();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith(path);
  });

  it("always asks before discarding", async () => {
    await openEditor();
    fireEvent.press(screen.getByTestId("edit-close"));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(["Discard Changes", "Are you sure you want to discard your changes?"]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Discard", "destructive"],
      ["Keep Editing", "cancel"],
    ]);
    // Keep Editing carries no handler, so this call does nothing and the router stays untouched.
    // The Discard press below is then the one that goes back.
    buttons?.[1].onPress?.();
    expect(mockRouter.back).not.toHaveBeenCalled();
    buttons?.[0].onPress?.();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
  });
});
