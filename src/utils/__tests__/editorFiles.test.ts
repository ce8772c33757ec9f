/*
 * Checks the helpers that name the editor's burn files, choose which of them to delete and judge
 * file addresses. The deletion cases compare lists of addresses: one set works from a folder
 * listing on opening, the other from what a single editor wrote and committed. The address cases
 * cover spelling differences and attempts to leave a folder, since one file can be written in
 * several ways.
 */
import {
  burnFileName,
  burnFilesToDeleteOnClose,
  burnFilesToDeleteOnOpen,
  isDeviceImageUri,
  isInsideFolders,
  isValidDocumentId,
  normalizeFileUri,
  previousFlattenToDelete,
  sameFile,
} from "../editorFiles";

/**
 * The trailing slash matters, because `entry` joins folder and name by plain concatenation.
 */
const dir = "file:///docs/";
const entry = (name: string, isFile = true) => ({ name, isFile, uri: dir + name });

describe("burn file names", () => {
  it("are the prefix, the clock, a base-36 run and .jpg", () => {
    // The clock and the random source can be passed in; the second call relies on their defaults.
    expect(burnFileName(1700000000000, () => 0.5)).toMatch(/^burn_1700000000000_[0-9a-z]+\.jpg$/);
    expect(burnFileName()).toMatch(/^burn_\d+_[0-9a-z]+\.jpg$/);
  });
});

describe("clean-up on opening", () => {
  // Two entries are near misses: a folder whose name starts with burn_, and a file with burn_
  // later in its name. Neither may be deleted.
  const entries = [
    entry("burn_1_a.jpg"),
    entry("burn_2_b.jpg"),
    entry("burn_folder", false),
    entry("doc-images", false),
    entry("photo.jpg"),
    entry("xburn_3.jpg"),
  ];
  it("deletes every burn_ file but the opened picture", () => {
    // The open picture is recognised through a callback, so the caller decides how addresses are
    // compared.
    expect(burnFilesToDeleteOnOpen(entries, (u) => u === dir + "burn_2_b.jpg")).toEqual([dir + "burn_1_a.jpg"]);
  });
  it("keeps nothing else when the picture is not a burn_ file", () => {
    // photo.jpg survives because it lacks the prefix, not because it is open.
    expect(burnFilesToDeleteOnOpen(entries, (u) => u === dir + "photo.jpg")).toEqual([
      dir + "burn_1_a.jpg",
      dir + "burn_2_b.jpg",
    ]);
  });
});

describe("clean-up of this editor's files", () => {
  // The committed file is the one to keep; with null, everything written goes.
  it.each([
    [["a", "b", "c"], "b", ["a", "c"]],
    [["a", "b"], null, ["a", "b"]],
    [[], "x", []],
  ])("written %j, committed %s -> delete %j", (written, committed, expected) =>
    expect(burnFilesToDeleteOnClose(written, committed)).toEqual(expected),
  );
  // A new flatten makes the previous one useless unless that one was committed: "a" stays when "a"
  // is committed and goes when "b" is.
  it.each([
    [null, null, null],
    ["a", null, "a"],
    ["a", "a", null],
    ["a", "b", "a"],
  ])("a new flatten after %s (committed %s) deletes %s", (previous, committed, expected) =>
    expect(previousFlattenToDelete(previous, committed)).toBe(expected),
  );
});

describe("isDeviceImageUri", () => {
  // The second argument is the web store's prefix, which makes the third row count as local.
  it.each([
    ["file:///data/x.jpg", true],
    ["content://media/1", true],
    ["webfs://documents/burn_1_a.jpg", true],
    ["blob:http://localhost/uuid", true],
    ["data:image/jpeg;base64,xx", true],
    ["https://cdn.example.com/x.jpg", false],
    ["/uploads/x.jpg", false],
  ])("%s -> %s", (uri, local) => expect(isDeviceImageUri(uri, "webfs://documents/")).toBe(local));
});

describe("isValidDocumentId", () => {
  // Reserved words and the text "undefined" are refused although they are non-empty strings.
  it.each([
    ["abc123", true],
    ["edit", false],
    ["undefined", false],
    ["new", false],
    ["send", false],
    ["index", false],
    ["", false],
    [undefined, false],
  ])("%s -> %s", (id, valid) => expect(isValidDocumentId(id)).toBe(valid));
});

describe("file addresses compared normalised", () => {
  // The webfs row keeps its two slashes after the scheme; collapsing them like the doubled slash
  // in a path would change the address.
  it.each([
    ["file:/data/docs/a.jpg", "file:///data/docs/a.jpg"],
    ["file:///data/docs//a.jpg", "file:///data/docs/a.jpg"],
    ["file:///data/docs/./x/../a.jpg", "file:///data/docs/a.jpg"],
    ["file:///data/My%20Docs/a.jpg", "file:///data/My Docs/a.jpg"],
    ["webfs://documents/doc-images/d1.jpg", "webfs://documents/doc-images/d1.jpg"],
    ["FILE:///data/a.jpg", "file:///data/a.jpg"],
  ])("%s -> %s", (uri, expected) => expect(normalizeFileUri(uri)).toBe(expected));

  it("tells the same file in two spellings", () => {
    expect(sameFile("file:/data/docs/burn_1.jpg", "file:///data/docs//burn_1.jpg")).toBe(true);
    expect(sameFile("file:///data/docs/burn_1.jpg", "file:///data/docs/burn_2.jpg")).toBe(false);
    expect(sameFile(null, "file:///a")).toBe(false);
  });
});

describe("isInsideFolders", () => {
  // Both folders end in a slash, which keeps the sibling "filesystem" from passing as "files".
  const folders = ["file:///data/user/0/app/files/", "file:///data/user/0/app/cache/"];
  // Dot segments have to be resolved, and %2e decoded, before the comparison: "files/../../other"
  // begins with an allowed folder but ends up in /data/user/0/other. A folder does not count as
  // inside itself.
  it.each([
    ["file:///data/user/0/app/files/doc-images/d1.jpg", true],
    ["file:///data/user/0/app/cache/ImageManipulator/x.jpg", true],
    ["file:/data/user/0/app/files/burn_1.jpg", true],
    ["file:///etc/hosts", false],
    ["file:///data/user/0/app/files/../../other/secret.jpg", false],
    ["file:///data/user/0/app/files/%2e%2e/%2e%2e/other/secret.jpg", false],
    ["file:///data/user/0/app/filesystem/a.jpg", false],
    ["file:///data/user/0/app/files/", false],
    ["content://com.other.app/files/a.jpg", false],
    ["https://cdn.example/a.jpg", false],
    ["", false],
  ])("%s -> %s", (uri, inside) => expect(isInsideFolders(uri, folders)).toBe(inside));
});
