// The image editor's flattened working files and the rules for cleaning them up.

export const BURN_PREFIX = "burn_";

export function burnFileName(now: number = Date.now(), random: () => number = Math.random): string {
  const run = Math.floor(random() * 36 ** 8).toString(36);
  return `${BURN_PREFIX}${now}_${run}.jpg`;
}

export type ListedFile = { name: string; isFile: boolean; uri: string };

// On opening: every top-level "burn_" file except the picture being opened.
export function burnFilesToDeleteOnOpen(entries: ListedFile[], keep: (uri: string) => boolean): string[] {
  return entries.filter((e) => e.isFile && e.name.startsWith(BURN_PREFIX) && !keep(e.uri)).map((e) => e.uri);
}

// On closing: every file this editor wrote except the one its last commit reported.
export const burnFilesToDeleteOnClose = (written: string[], committed: string | null): string[] =>
  written.filter((uri) => uri !== committed);

// After a new flatten: the previous one goes, unless a commit has handed it on.
export const previousFlattenToDelete = (previous: string | null, committed: string | null): string | null =>
  previous && previous !== committed ? previous : null;

// Addresses of pictures held on the device. Besides file and content addresses, the web
// adapter's own stored files (its documents directory) and the browser's object and data URLs
// that the image manipulator and picker answer there.
export function isDeviceImageUri(uri: string, documentDirectory: string): boolean {
  return (
    uri.startsWith("file://") ||
    uri.startsWith("content://") ||
    (!!documentDirectory && uri.startsWith(documentDirectory)) ||
    uri.startsWith("blob:") ||
    uri.startsWith("data:image/")
  );
}

const RESERVED_IDS = ["edit", "undefined", "new", "send", "index"];

export const isValidDocumentId = (id: string | undefined | null): id is string =>
  !!id && !RESERVED_IDS.includes(id);

// One spelling per file address: percent escapes decoded, "file:/x" and "file:///x" alike,
// "." and ".." segments resolved and repeated slashes folded. Anything unparsable is kept as is.
export function normalizeFileUri(uri: string): string {
  const match = /^([a-z][a-z0-9+.-]*):(\/*)(.*)$/i.exec(uri.trim());
  if (!match) return uri;
  const scheme = match[1].toLowerCase();
  let rest = match[3];
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // a stray "%" stays as written
  }
  const [path] = rest.split(/[?#]/);
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  const trailing = path.endsWith("/") && parts.length > 0 ? "/" : "";
  // "file" addresses have an empty host; others (content://, webfs://) start with theirs.
  return scheme === "file" ? `file:///${parts.join("/")}${trailing}` : `${scheme}://${parts.join("/")}${trailing}`;
}

const escapes = (uri: string) => /\.\.|%2e|%2f/i.test(uri.replace(/^[a-z][a-z0-9+.-]*:\/*/i, ""));

// Whether a file lies inside one of the folders, compared normalised. Addresses that climb
// out with ".." or hide separators in escapes are refused outright.
export function isInsideFolders(uri: string, folders: string[]): boolean {
  if (!uri || escapes(uri)) return false;
  const file = normalizeFileUri(uri);
  return folders.some((folder) => {
    if (!folder) return false;
    const root = normalizeFileUri(folder).replace(/\/?$/, "/");
    return file.startsWith(root) && file.length > root.length;
  });
}

export const sameFile = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && normalizeFileUri(a) === normalizeFileUri(b);
