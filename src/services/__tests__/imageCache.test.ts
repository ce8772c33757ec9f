/*
 * Checks the per-document image cache from lookup to deletion: a hit needs a stored record with
 * the same address and an existing file, otherwise the picture is downloaded and a new record
 * written. The file system is an in-memory one that the tests also hold, so they can plant files,
 * swap the downloader and read back what the cache wrote. Files and stored keys are wiped before
 * each test. The cache's map of running downloads is module state and empties only as downloads
 * settle, so a test has to let its own finish.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { memoryFiles } from "@/platform/fileSystem.memory";
import {
  deleteLocalImage,
  dropReplacedEditedImage,
  ensureLocalImage,
  extensionFor,
  getLocalImageUri,
  hasPendingUpload,
  keepEditedImage,
  markSynced,
  needsDownload,
  setLocalEditedImage,
} from "@/services/imageCache";
import type { LocalImageStatus } from "@/types/document";

// The mock hands out the same module instance as the memoryFiles import, so files written by a
// test are the ones the cache sees.
jest.mock("@/platform/fileSystem", () => jest.requireActual("@/platform/fileSystem.memory"));

const DIR = "file:///data/documents/doc-images/";
const URL_A = "https://files.example/scan.jpg";
const URL_B = "https://files.example/scan-2.png";

/**
 * Reads the raw record past the cache's own validation; a missing key becomes the text "null" and
 * so parses to null.
 */
const meta = async (id: string) => JSON.parse((await AsyncStorage.getItem(`@doc_img_meta:${id}`)) ?? "null");

function recordStatuses() {
  const seen: LocalImageStatus[] = [];
  return { seen, onStatus: (s: LocalImageStatus) => seen.push(s) };
}

beforeEach(async () => {
  memoryFiles.reset();
  await AsyncStorage.clear();
  // The bytes name their address, so a test can tell which download filled a file.
  memoryFiles.setDownloader(async (url) => `bytes of ${url}`);
});

describe("extensionFor", () => {
  // The extension is the text after the last dot of the whole address, cut at "?", lower-cased and
  // looked up in a fixed list. In "scan.png?v=1.2" the last dot is in the query, which leaves "2"
  // and falls back to jpg. The bare word "png" is in the list, but an address without a dot gets
  // jpg regardless.
  it.each([
    ["https://h.example/a/scan.PNG?sig=1", "png"],
    ["https://h.example/a/scan.jpeg", "jpeg"],
    ["https://h/abc", "jpg"],
    ["https://h.example/scan.png?v=1.2", "jpg"],
    ["https://h.example/scan.HEIC", "heic"],
    ["https://h.example/scan.tiff", "jpg"],
    ["https://h.example/scan.", "jpg"],
    ["png", "jpg"],
  ])("%s gives %s", (url, ext) => {
    expect(extensionFor(url)).toBe(ext);
  });
});

describe("ensureLocalImage", () => {
  it("downloads on a miss, records it, and answers the cached file afterwards", async () => {
    const { seen, onStatus } = recordStatuses();
    const uri = await ensureLocalImage("doc1", URL_B, onStatus);

    expect(uri).toBe(`${DIR}doc1.png`);
    expect(seen).toEqual(["downloading", "ready"]);
    expect(memoryFiles.read(uri)).toBe(`bytes of ${URL_B}`);
    expect(await meta("doc1")).toEqual({ documentId: "doc1", cloudUrl: URL_B, localUri: uri, updatedAt: expect.any(Number) });

    const again = recordStatuses();
    memoryFiles.setDownloader(async () => {
      throw new Error("must not download on a hit");
    });
    expect(await ensureLocalImage("doc1", URL_B, again.onStatus)).toBe(uri);
    // "downloading" is reported only after the lookup comes back empty, so a hit goes straight to
    // "ready".
    expect(again.seen).toEqual(["ready"]);
  });

  it("downloads again when the recorded file is gone", async () => {
    await ensureLocalImage("doc1", URL_A);
    // Only the files go; the record stays in storage and still matches the address, so the miss
    // comes from the file check.
    memoryFiles.reset();
    memoryFiles.setDownloader(async () => "fresh bytes");

    expect(await getLocalImageUri("doc1", URL_A)).toBeNull();
    const { seen, onStatus } = recordStatuses();
    const uri = await ensureLocalImage("doc1", URL_A, onStatus);
    expect(seen).toEqual(["downloading", "ready"]);
    expect(memoryFiles.read(uri)).toBe("fresh bytes");
  });

  it("treats a record bound to another address as a miss even when its file exists", async () => {
    await ensureLocalImage("doc1", URL_A);
    // The recorded address is compared before the file is looked for, so doc1.jpg being there
    // makes no difference.
    expect(await getLocalImageUri("doc1", URL_B)).toBeNull();
    expect(await needsDownload("doc1", URL_B)).toBe(true);
    expect(await needsDownload("doc1", URL_A)).toBe(false);
  });

  it("reports an error and fails when the download fails, overwriting the leftover file next time", async () => {
    // A file at the target path without a record is no hit; the cache deletes it before
    // downloading to the same name.
    memoryFiles.write(`${DIR}doc1.jpg`, "partial");
    memoryFiles.setDownloader(async () => {
      throw new Error("Network down");
    });
    const { seen, onStatus } = recordStatuses();
    await expect(ensureLocalImage("doc1", URL_A, onStatus)).rejects.toThrow("Network down");
    expect(seen).toEqual(["downloading", "error"]);
    // The record is written only after the download returns, so a failure leaves nothing that
    // could later pass for a hit.
    expect(await meta("doc1")).toBeNull();
  });

  it("shares one download between overlapping callers", async () => {
    let release!: (bytes: string) => void;
    const downloader = jest.fn(() => new Promise<string>((resolve) => (release = resolve)));
    memoryFiles.setDownloader(downloader);

    const first = ensureLocalImage("doc1", URL_A);
    const second = ensureLocalImage("doc1", URL_A);
    // Lets both calls get through their storage lookups and reach the downloader. release is
    // assigned only when the downloader runs, so calling it sooner would throw.
    await new Promise((r) => setTimeout(r, 0));
    release("bytes");

    expect(await Promise.all([first, second])).toEqual([`${DIR}doc1.jpg`, `${DIR}doc1.jpg`]);
    expect(downloader).toHaveBeenCalledTimes(1);
  });

  it("runs a download for a new address only after the running one has ended", async () => {
    const order: string[] = [];
    let releaseFirst!: () => void;
    memoryFiles.setDownloader(async (url) => {
      order.push(`start ${url}`);
      // Only the first address is held open, so a second download begun too early would put its
      // start between the first one's start and end.
      if (url === URL_A) await new Promise<void>((r) => (releaseFirst = r));
      order.push(`end ${url}`);
      return url;
    });
    const first = ensureLocalImage("doc1", URL_A);
    // This call waits for the first, then looks again: the record now names URL_A, which does not
    // match, so it downloads and rebinds the record to URL_B.
    const second = ensureLocalImage("doc1", URL_B);
    await new Promise((r) => setTimeout(r, 0));
    releaseFirst();
    await Promise.all([first, second]);

    expect(order).toEqual([`start ${URL_A}`, `end ${URL_A}`, `start ${URL_B}`, `end ${URL_B}`]);
    expect((await meta("doc1")).cloudUrl).toBe(URL_B);
  });

  it("counts a damaged record as no record", async () => {
    // Parsing this text throws, which the reader turns into null; the next ensure then writes a
    // good record over it.
    await AsyncStorage.setItem("@doc_img_meta:doc1", "{not json");
    expect(await getLocalImageUri("doc1", URL_A)).toBeNull();
    expect(await ensureLocalImage("doc1", URL_A)).toBe(`${DIR}doc1.jpg`);
  });

  it("answers null without an address and needs no download then", async () => {
    expect(await getLocalImageUri("doc1", "")).toBeNull();
    // The empty address is tested first; without that, the null from the lookup would read as a
    // download being due.
    expect(await needsDownload("doc1", "")).toBe(false);
  });
});

describe("edited images", () => {
  it("moves from edited-not-uploaded to synced", async () => {
    const edited = "file:///data/documents/burn_1.jpg";
    memoryFiles.write(edited, "edited bytes");

    // The edit is recorded under the address of the picture it replaces, so a screen asking for
    // URL_A gets the edit before any upload.
    await setLocalEditedImage("doc1", edited, URL_A);
    expect(await hasPendingUpload("doc1")).toBe(true);
    expect(await getLocalImageUri("doc1", URL_A)).toBe(edited);

    // The same file is now bound to the uploaded address and the pending flag removed, which is
    // why URL_A misses from here on.
    await markSynced("doc1", URL_B, edited);
    expect(await hasPendingUpload("doc1")).toBe(false);
    expect(await getLocalImageUri("doc1", URL_A)).toBeNull();
    expect(await getLocalImageUri("doc1", URL_B)).toBe(edited);
  });

  it("passes storage failures on", async () => {
    // Only the next write rejects. That is the record, which comes before the pending flag, so the
    // flag is not set either.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error("disk full"));
    await expect(setLocalEditedImage("doc1", "file:///x.jpg", URL_A)).rejects.toThrow("disk full");
  });
});

describe("deleteLocalImage", () => {
  it("removes every cached extension, the recorded editor file and both keys", async () => {
    const edited = "file:///data/documents/burn_7.jpg";
    memoryFiles.write(`${DIR}doc1.jpg`, "a");
    memoryFiles.write(`${DIR}doc1.png`, "b");
    // Clean-up matches the prefix "doc1." with its dot, so "doc10.jpg" must survive.
    memoryFiles.write(`${DIR}doc10.jpg`, "other document");
    // This file lies outside doc-images, where the folder scan cannot find it; it goes only
    // because the record names it, so the record has to be read before its key is removed.
    memoryFiles.write(edited, "edited");
    await setLocalEditedImage("doc1", edited, URL_A);

    await deleteLocalImage("doc1");

    expect(memoryFiles.list()).toEqual([`${DIR}doc10.jpg`]);
    expect(await AsyncStorage.getItem("@doc_img_meta:doc1")).toBeNull();
    expect(await hasPendingUpload("doc1")).toBe(false);
  });

  it("deletes a document without any entry without failing", async () => {
    await expect(deleteLocalImage("nothing-here")).resolves.toBeUndefined();
  });

  it("never deletes a recorded file outside the app's documents folder", async () => {
    const outside = "file:///data/other-app/photo.jpg";
    // As text this begins with the documents folder, yet ".." leads out of it, so a plain prefix
    // comparison would let the deletion through.
    const sneaky = "file:///data/documents/../other-app/photo.jpg";
    memoryFiles.write(outside, "not ours");
    memoryFiles.write(sneaky, "not ours either");
    await setLocalEditedImage("doc1", outside, URL_A);
    await deleteLocalImage("doc1");
    await setLocalEditedImage("doc2", sneaky, URL_A);
    await deleteLocalImage("doc2");

    expect(memoryFiles.read(outside)).toBe("not ours");
    expect(memoryFiles.read(sneaky)).toBe("not ours either");
  });
});

describe("ids that cannot name a file", () => {
  // An id needs at least one character, all of them letters, digits, "_" or "-". A dot is refused
  // because a file for "x.y" would begin with "x." and be deleted along with document "x".
  it.each(["../escape", "a/b", "doc 1", "", "x.y"])("%j never touches files and shows the remote image", async (id) => {
    const downloader = jest.fn(async () => "bytes");
    memoryFiles.setDownloader(downloader);
    memoryFiles.write(`${DIR}x.jpg`, "neighbour");
    const { seen, onStatus } = recordStatuses();

    expect(await ensureLocalImage(id, URL_A, onStatus)).toBe(URL_A);
    expect(seen).toEqual(["ready"]);
    expect(await getLocalImageUri(id, URL_A)).toBeNull();
    await deleteLocalImage(id);

    expect(downloader).not.toHaveBeenCalled();
    expect(memoryFiles.list()).toEqual([`${DIR}x.jpg`]);
  });
});

describe("keepEditedImage", () => {
  const BURN = "file:///data/documents/burn_1_abc.jpg";

  it("copies an editor working file into doc-images, so the next editor's clean-up cannot take it", async () => {
    memoryFiles.write(BURN, "edited pixels");
    const kept = await keepEditedImage("d1", BURN);
    expect(kept).toMatch(/^file:\/\/\/data\/documents\/doc-images\/d1\.edited-\d+\.jpg$/);
    expect(memoryFiles.read(kept)).toBe("edited pixels");
    // Keeping a file writes no record; the caller has to store the returned address itself.
    await setLocalEditedImage("d1", kept, URL_A);
    // Imitates the editor's clean-up: the working file is gone and only the kept copy remains.
    memoryFiles.reset();
    memoryFiles.write(kept, "edited pixels");
    expect(await getLocalImageUri("d1", URL_A)).toBe(kept);
    // The copy goes with the document.
    await deleteLocalImage("d1");
    // The copy's name begins with "d1.", so the folder scan on deletion covers it as well.
    expect(memoryFiles.list()).toEqual([]);
  });

  it("downloads a remote picture instead of recording its address", async () => {
    const kept = await keepEditedImage("d1", URL_A);
    expect(memoryFiles.read(kept)).toBe(`bytes of ${URL_A}`);
  });

  it("keeps a file already in doc-images where it is", async () => {
    memoryFiles.write(`${DIR}d1.jpg`, "x");
    expect(await keepEditedImage("d1", "file:/data/documents/doc-images/d1.jpg")).toBe("file:/data/documents/doc-images/d1.jpg");
  });

  it("a missing file fails the keep", async () => {
    await expect(keepEditedImage("d1", BURN)).rejects.toThrow();
  });

  it("after a save only the replaced edited copy of the document is dropped", async () => {
    memoryFiles.write(`${DIR}d1.edited-1.jpg`, "old");
    memoryFiles.write(`${DIR}d1.jpg`, "download");
    // The first call removes the old copy. The second leaves the plain download, whose name lacks
    // "d1.edited-", and the third stops because BURN is outside doc-images.
    await dropReplacedEditedImage("d1", `${DIR}d1.edited-1.jpg`, `${DIR}d1.edited-2.jpg`);
    await dropReplacedEditedImage("d1", `${DIR}d1.jpg`, `${DIR}d1.edited-2.jpg`);
    await dropReplacedEditedImage("d1", BURN, `${DIR}d1.edited-2.jpg`);
    expect(memoryFiles.list()).toEqual([`${DIR}d1.jpg`]);
  });
});
