import fs from "node:fs";
import path from "node:path";
import * as lazy from "../screens.web";

// The browser's list of lazy screens must name every screen of the signed-in chunk, or a route
// would render nothing there while phones (and type checks, which read the phone files) look fine.
// The chunk's names are read from its source: importing it would load every screen.
function exportedNames(file: string): string[] {
  const source = fs.readFileSync(path.join(__dirname, "..", file), "utf8");
  return [...source.matchAll(/export \{([^}]+)\} from/g)]
    .flatMap((m) => m[1].split(","))
    .map((part) => part.trim().split(/\s+as\s+/).pop()!)
    .filter(Boolean);
}

it("the browser's lazy screens are exactly the signed-in chunk's screens", () => {
  const chunk = exportedNames("signedInScreens.ts").sort();
  expect(chunk.length).toBeGreaterThan(25);
  expect(Object.keys(lazy).filter((name) => /^[A-Z]/.test(name)).sort()).toEqual(chunk);
  expect(chunk.filter((name) => typeof (lazy as Record<string, unknown>)[name] !== "function")).toEqual([]);
});
