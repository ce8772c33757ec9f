/*
 * Tests the hook that finds a document's image on the device, with the cache service mocked. The
 * cases follow its path: missing input ends before the lookup, a hit ends after it, and a miss
 * goes on to the download, which succeeds or fails. The last case checks that a late answer for an
 * old URL is ignored.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { ensureLocalImage, getLocalImageUri } from "@/services/imageCache";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import { useDocumentLocalImage } from "./useDocumentLocalImage";

jest.mock("@/services/imageCache", () => ({ getLocalImageUri: jest.fn(), ensureLocalImage: jest.fn() }));

const lookup = getLocalImageUri as jest.Mock;
const ensure = ensureLocalImage as jest.Mock;
const expectErrors = holdConsoleErrors();

beforeEach(() => {
  // A reset also drops implementations left by the previous test, which a plain clear would keep.
  // The default null is a cache miss, so a test that sets nothing else goes on to the download.
  lookup.mockReset().mockResolvedValue(null);
  ensure.mockReset();
});

describe("useDocumentLocalImage", () => {
  it.each([
    ["no cloud URL", "doc1", undefined],
    ["no document id", undefined, "http://x/a.jpg"],
  ])("with %s answers missing", (_label, id, url) => {
    const { result } = renderHook(() => useDocumentLocalImage(id, url));
    expect(result.current).toMatchObject({ localUri: null, status: "missing" });
    expect(lookup).not.toHaveBeenCalled();
  });

  it("answers a cached copy as ready", async () => {
    lookup.mockResolvedValue("file:///doc1.jpg");
    const { result } = renderHook(() => useDocumentLocalImage("doc1", "http://x/a.jpg"));
    await waitFor(() => expect(result.current.status).toBe("ready"));
    expect(result.current.localUri).toBe("file:///doc1.jpg");
    expect(ensure).not.toHaveBeenCalled();
  });

  it("downloads on a miss, passing its status setter", async () => {
    // Set inside the promise below, so the test decides when the download ends and can see
    // "downloading" first.
    let finish!: (uri: string) => void;
    ensure.mockImplementation((_id, _url, onStatus: (s: string) => void) => {
      onStatus("downloading");
      return new Promise((resolve) => (finish = (uri) => { onStatus("ready"); resolve(uri); }));
    });
    const { result } = renderHook(() => useDocumentLocalImage("doc1", "http://x/a.jpg"));
    await waitFor(() => expect(result.current.status).toBe("downloading"));
    // Finishing changes the hook's state, so it runs inside act, which applies the updates before
    // the next expectation.
    await act(async () => finish("file:///new.jpg"));
    expect(result.current).toMatchObject({ localUri: "file:///new.jpg", status: "ready", error: null });
  });

  // An Error passes on its own message. The thrown string "bare" has none, so the hook answers
  // "Download failed" while the log still shows "bare".
  it.each([
    [new Error("offline"), "offline", "offline"],
    ["bare", "Download failed", "bare"],
  ])("a failed download (%#) answers the cloud URL with the error, and logs it", async (failure, message, logged) => {
    ensure.mockRejectedValue(failure);
    const { result } = renderHook(() => useDocumentLocalImage("doc1", "http://x/a.jpg"));
    await waitFor(() => expect(result.current.status).toBe("error"));
    expect(result.current).toMatchObject({ localUri: "http://x/a.jpg", error: message });
    expectErrors(["Local image sync failed:", logged]);
  });

  it("lets only the newest lookup write", async () => {
    let slow!: (uri: string) => void;
    // The first lookup, for a.jpg, stays open until slow is called; later lookups answer b.jpg at
    // once.
    lookup.mockImplementationOnce(() => new Promise((resolve) => (slow = resolve))).mockResolvedValue("file:///b.jpg");
    const { result, rerender } = renderHook(({ url }: { url: string }) => useDocumentLocalImage("doc1", url), { initialProps: { url: "http://x/a.jpg" } });
    rerender({ url: "http://x/b.jpg" });
    await waitFor(() => expect(result.current.localUri).toBe("file:///b.jpg"));
    // The old lookup answers after the new one has landed, and its result must not replace b.jpg.
    await act(async () => slow("file:///a.jpg"));
    expect(result.current.localUri).toBe("file:///b.jpg");
  });
});
