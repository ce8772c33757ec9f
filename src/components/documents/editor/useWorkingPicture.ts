import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Skia, type SkFont, type SkImage } from "@shopify/react-native-skia";
import { fileSystem, joinPath } from "@/platform/fileSystem";
import {
  FULL_CROP,
  frameOnPicture,
  getImageLayout,
  isFullCrop,
  plannedCrop,
  remapCropFlipH,
  remapCropForRotation,
  type CropRect,
  type PixelCrop,
} from "@/utils/editorGeometry";
import { burnFileName, burnFilesToDeleteOnClose, burnFilesToDeleteOnOpen, previousFlattenToDelete, sameFile } from "@/utils/editorFiles";
import { hasPendingItems, type Items } from "@/utils/editorModel";
import { logError } from "@/utils/logError";
import { commitEdits, createCommitter, createSerialQueue, type CommitOutcome, type CommitSteps } from "./commitPipeline";
import { renderFlattened } from "./flatten";
import { manipulate, type ImageOp } from "./imageOps";
import type { EditorView } from "./useEditorGestures";

export type Picture = { uri: string; image: SkImage | null };

type Bookkeeping = { committed: string | null; lastFlattened: string | null; flattened: string[] };

type Options = {
  opened: string | null;
  canvas: { width: number; height: number };
  view: EditorView;
  font: SkFont | null;
  // The item lists as they are now, also between renders.
  items: () => Items;
  clearItems: () => void;
  // Called once the items are burnt in (selections go with them).
  onFlattened: () => void;
  onSave?: (uri: string) => void;
  onCommit?: (uri: string, failure?: string) => void;
};

async function deleteFileQuietly(uri: string): Promise<void> {
  try {
    if (await fileSystem.fileExists(uri)) await fileSystem.deleteFile(uri);
  } catch {
    // a file that cannot be deleted stays
  }
}

async function decodeFile(uri: string): Promise<SkImage | null> {
  const source = await fileSystem.displayUri(uri);
  const data = await Skia.Data.fromURI(source);
  return Skia.Image.MakeImageFromEncoded(data);
}

// The working picture and every step that replaces it: loading, flatten, crop, rotate, flip,
// reset and commit. The steps run one at a time, and each new picture is decoded before its
// step ends, so the next step always finds the picture it is to work on.
export function useWorkingPicture(options: Options) {
  const { opened, canvas, view } = options;
  const [workingUri, setWorkingUri] = useState<string | null>(opened);
  const [openedSeen, setOpenedSeen] = useState<string | null>(opened);
  // A new opened picture is the working picture at once; it is drawn once it has loaded.
  if (opened && opened !== openedSeen) {
    setOpenedSeen(opened);
    setWorkingUri(opened);
  }
  const [picture, setPicture] = useState<Picture | null>(null);
  const [cropRect, setCropRect] = useState<CropRect>(FULL_CROP);

  const current = useRef({ workingUri, picture, cropRect });
  const host = useRef(options);
  useLayoutEffect(() => {
    host.current = options;
  });
  const [queue] = useState(createSerialQueue);
  const book = useRef<Bookkeeping>({ committed: null, lastFlattened: null, flattened: [] });

  // The canvas engine's memory is not garbage-collected: a decoded picture is freed once a newer
  // one has been drawn, and all of them a moment after the editor goes (after its last frame).
  const decoded = useRef<SkImage[]>([]);
  useEffect(() => {
    const made = decoded.current;
    return () => {
      setTimeout(() => made.splice(0).forEach((image) => image.dispose()), 1000);
    };
  }, []);

  const setCrop = (rect: CropRect) => {
    current.current.cropRect = rect;
    setCropRect(rect);
  };
  const setWorking = (uri: string, image: SkImage | null) => {
    const replaced = decoded.current.splice(0);
    if (image) decoded.current.push(image);
    if (replaced.length) setTimeout(() => replaced.forEach((old) => old.dispose()), 1000);
    const next = { uri, image };
    current.current.workingUri = uri;
    current.current.picture = next;
    setWorkingUri(uri);
    setPicture(next);
  };
  const decodeQuietly = async (uri: string) => {
    try {
      return await decodeFile(uri);
    } catch (error) {
      logError("Image load failed:", error);
      return null;
    }
  };
  const layoutOf = (image: SkImage) => getImageLayout(canvas.width, canvas.height, image.width(), image.height());

  // A new opened picture restarts the working picture and the frame; the items stay.
  useEffect(() => {
    if (!opened) return;
    current.current.workingUri = opened;
    void queue.run(async () => {
      const image = await decodeQuietly(opened);
      setWorking(opened, image);
      setCrop(FULL_CROP);
      view.resetView();
    });
    // The view's functions are stable; only a new picture reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened, queue]);

  // The host follows the working picture once it can be drawn.
  const loadedUri = picture?.uri;
  useEffect(() => {
    if (loadedUri) host.current.onSave?.(loadedUri);
  }, [loadedUri]);

  // Opening and closing clean-up of flattened files.
  useEffect(() => {
    const bookkeeping = book.current;
    const openedPicture = current.current.workingUri;
    (async () => {
      try {
        const dir = fileSystem.documentDirectory();
        const entries = await fileSystem.listDirectory(dir);
        const listed = entries.map((e) => ({ ...e, uri: joinPath(dir, e.name) }));
        for (const uri of burnFilesToDeleteOnOpen(listed, (u) => sameFile(u, openedPicture))) {
          // On web the opened picture may arrive as the object URL of its stored file.
          const shownAs = openedPicture ? await fileSystem.displayUri(uri).catch(() => "") : "";
          if (shownAs && shownAs === openedPicture) continue;
          await deleteFileQuietly(uri);
        }
      } catch {
        // an unreadable directory leaves its files
      }
    })();
    return () => {
      const doomed = burnFilesToDeleteOnClose(bookkeeping.flattened, bookkeeping.committed);
      void (async () => {
        for (const uri of doomed) await deleteFileQuietly(uri);
      })();
    };
  }, []);

  // Burns the pending items into a new working picture; false when there is nothing to burn
  // or no picture to burn it into. A failure to write the file passes on.
  async function flatten(): Promise<boolean> {
    const items = host.current.items();
    const image = current.current.picture?.image;
    if (!hasPendingItems(items) || !image) return false;
    const out = await renderFlattened(image, layoutOf(image), view.readView(), items, host.current.font);
    const uri = await fileSystem.writeFileBase64(joinPath(fileSystem.documentDirectory(), burnFileName()), out.base64);
    const next = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(out.base64));
    if (!next) throw new Error("The flattened picture could not be read back");
    const bk = book.current;
    const previous = bk.lastFlattened;
    bk.lastFlattened = uri;
    bk.flattened.push(uri);
    setWorking(uri, next);
    host.current.clearItems();
    host.current.onFlattened();
    setCrop(FULL_CROP);
    view.resetView();
    const stale = previousFlattenToDelete(previous, bk.committed);
    if (stale) await deleteFileQuietly(stale);
    return true;
  }

  // Items go into the picture before anything else changes it.
  async function flattenFirst(): Promise<void> {
    if (hasPendingItems(host.current.items()) && !(await flatten())) throw new Error("The items could not be flattened");
  }

  // One manipulator step on the working picture; the result is decoded before it is shown.
  async function imageOp(op: ImageOp, remap?: (rect: CropRect) => CropRect): Promise<void> {
    const uri = current.current.workingUri;
    if (!uri) return;
    const result = await manipulate(uri, op);
    const image = await decodeFile(result);
    if (!image) throw new Error("The edited picture could not be read");
    setCrop(remap ? remap(current.current.cropRect) : FULL_CROP);
    setWorking(result, image);
    view.resetView();
    host.current.clearItems();
  }

  // The pixels the crop frame covers on screen now, or null when no crop is to be made.
  function plannedCropNow(): PixelCrop | null {
    const { cropRect: rect, picture: pic } = current.current;
    const image = pic?.image;
    if (!image || isFullCrop(rect)) return null;
    return plannedCrop(frameOnPicture(rect, layoutOf(image), view.readView()), image.width(), image.height());
  }

  const crop = (pixels: PixelCrop) => imageOp({ crop: pixels });

  const logged = (label: string) => (error: unknown) => {
    logError(label, error);
  };

  const rotate = (degrees: number) =>
    queue
      .run(async () => {
        await flattenFirst();
        await imageOp({ rotate: degrees }, (rect) => remapCropForRotation(rect, degrees));
      })
      .catch(logged("Rotate failed:"));

  const flip = () =>
    queue
      .run(async () => {
        await flattenFirst();
        await imageOp({ flip: "horizontal" }, remapCropFlipH);
      })
      .catch(logged("Flip failed:"));

  const reset = () =>
    queue.run(async () => {
      const start = opened;
      if (!start) return;
      const image = await decodeQuietly(start);
      setWorking(start, image);
      setCrop(FULL_CROP);
      view.resetView();
      host.current.clearItems();
    });

  // Leaving a tool: its items or its frame go into the picture. False when the switch must stop.
  const leaveTool = (plan: { flatten: boolean; crop: boolean }) =>
    queue.run(async () => {
      if (plan.flatten) {
        try {
          await flatten();
        } catch (error) {
          logError("Flatten failed:", error);
          return false;
        }
      }
      const pixels = plan.crop ? plannedCropNow() : null;
      if (pixels) await crop(pixels).catch(logged("Crop failed:"));
      return true;
    });

  const commitSteps: CommitSteps = {
    workingUri: () => current.current.workingUri,
    pictureReady: () => !!current.current.picture?.image && current.current.picture.uri === current.current.workingUri,
    hasPendingItems: () => hasPendingItems(host.current.items()),
    plannedCrop: plannedCropNow,
    flatten: () =>
      flatten().catch((error: unknown) => {
        logError("Commit failed:", error);
        return false;
      }),
    crop: (pixels) =>
      crop(pixels).catch((error: unknown) => {
        logError("Crop failed:", error);
        throw error;
      }),
  };
  const report = (outcome: CommitOutcome) => {
    book.current.committed = current.current.workingUri;
    host.current.onCommit?.(outcome.uri, outcome.failure);
  };
  const latest = useRef({ commitSteps, report });
  useLayoutEffect(() => {
    latest.current = { commitSteps, report };
  });
  const committer = useRef<ReturnType<typeof createCommitter> | null>(null);
  const requestCommit = useCallback(
    (token: number) => {
      committer.current ??= createCommitter({
        run: queue.run,
        commit: () => commitEdits(latest.current.commitSteps),
        report: (outcome) => latest.current.report(outcome),
      });
      committer.current.request(token);
    },
    [queue],
  );

  return {
    workingUri,
    picture,
    cropRect,
    setCrop,
    current,
    rotate,
    flip,
    reset,
    leaveTool,
    requestCommit,
  };
}
