/*
 * Exercises the browser file store: downloading, listing, displaying, copying and deleting. Fetch
 * and the object URL functions are replaced for each test and restored afterwards, so statuses,
 * bodies and URLs are predictable. Nothing clears the store between tests, so they use separate
 * file names or delete what they stored.
 */
import { fileSystem } from "@/platform/fileSystem.web";

// Jest has no IndexedDB, so this runs the in-memory store behind the same interface.
const realFetch = global.fetch;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
/**
 * Numbers the object URLs from 1 in each test, which makes the expected address exact and exposes
 * a needless second one.
 */
let made = 0;

beforeEach(() => {
  made = 0;
  URL.createObjectURL = jest.fn(() => `blob:test/${++made}`);
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  global.fetch = realFetch;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

/**
 * Builds a fetch that gives the same answer to every request, with ok derived from the status as
 * in a real response.
 */
const answering = (status: number, body = "img") =>
  jest.fn(async () => ({ ok: status >= 200 && status < 300, status, blob: async () => new Blob([body]) })) as never;

const dir = () => `${fileSystem.documentDirectory()}doc-images/`;

it("stores a download, lists it, shows it through one object URL, and deletes it", async () => {
  global.fetch = answering(200, "png-bytes");
  const target = `${dir()}d1.png`;

  expect(await fileSystem.downloadFile("https://files.example/a.png", target)).toBe(target);
  expect(await fileSystem.fileExists(target)).toBe(true);
  // "png-bytes" is nine characters of one byte each, hence size 9.
  expect(await fileSystem.fileInfo(target)).toEqual({ exists: true, size: 9 });
  // An exact match: another file left in this folder would fail it.
  expect(await fileSystem.listDirectory(dir())).toEqual([{ name: "d1.png", isFile: true }]);

  const shown = await fileSystem.displayUri(target);
  expect(shown).toBe("blob:test/1");
  // Asking again must reuse the first object URL; a new one would be blob:test/2.
  expect(await fileSystem.displayUri(target)).toBe(shown);

  await fileSystem.deleteFile(target);
  // An object URL keeps its blob in memory until it is revoked, so deleting the file has to
  // release it as well.
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(shown);
  expect(await fileSystem.fileExists(target)).toBe(false);
  await expect(fileSystem.displayUri(target)).rejects.toThrow();
});

it("fails a download answered outside 200-299 and keeps nothing", async () => {
  global.fetch = answering(404);
  const target = `${dir()}d2.jpg`;
  await expect(fileSystem.downloadFile("https://files.example/missing.jpg", target)).rejects.toThrow("404");
  expect(await fileSystem.fileExists(target)).toBe(false);
});

it("writes and deletes only inside its own documents folder", async () => {
  // The fetch would succeed, so the refusal must come from the target address and not from the
  // download.
  global.fetch = answering(200);
  await expect(fileSystem.downloadFile("https://files.example/a.jpg", "https://elsewhere/x.jpg")).rejects.toThrow();
  await expect(fileSystem.deleteFile("blob:http://app/123")).rejects.toThrow();
});

it("checks browser-local files by reading them; a revoked one is gone", async () => {
  // Only one address can be read. The other throws the TypeError that browsers raise for a failed
  // fetch, which must become false and not an error.
  global.fetch = jest.fn(async (uri: string) => {
    if (uri === "blob:http://app/live") return { ok: true, status: 200, blob: async () => new Blob(["x"]) };
    throw new TypeError("Failed to fetch");
  }) as never;
  expect(await fileSystem.fileExists("blob:http://app/live")).toBe(true);
  expect(await fileSystem.fileExists("blob:http://app/revoked")).toBe(false);
  expect(await fileSystem.displayUri("blob:http://app/live")).toBe("blob:http://app/live");
});

it("copies a browser object URL into a stored file that outlives the page's URLs", async () => {
  global.fetch = answering(200, "edited");
  const target = `${dir()}d1.edited-1.jpg`;
  expect(await fileSystem.copyFile("blob:http://localhost/abc", target)).toBe(target);
  // Six bytes for "edited", so the content itself was stored and not just the source address.
  expect(await fileSystem.fileInfo(target)).toEqual({ exists: true, size: 6 });
  // Only the app's own stored files are its folders.
  expect(fileSystem.appFolders()).toEqual([fileSystem.documentDirectory()]);
  await expect(fileSystem.copyFile("blob:http://localhost/abc", "file:///elsewhere/x.jpg")).rejects.toThrow();
  // From here the source cannot be read, and the copy has to report a missing file instead of
  // storing the error body.
  global.fetch = answering(404);
  await expect(fileSystem.copyFile("blob:http://localhost/gone", `${dir()}d2.jpg`)).rejects.toThrow("File not found");
  await fileSystem.deleteFile(target);
});
