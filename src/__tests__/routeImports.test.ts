import fs from "node:fs";
import path from "node:path";

// Browsers get the signed-in screens as one chunk only while the route files reach them through
// the navigation module; a route importing a screen directly puts it on the welcome page.
const SIGNED_IN = path.join(__dirname, "..", "app", "(protected)");
const FEATURE_IMPORT = /from "@\/components\/(auth|businesses|customers|dashboard|documents|invoices|onboarding|settings)\//;

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

it("signed-in route files take their screens from the navigation module", () => {
  const files = routeFiles(SIGNED_IN);
  expect(files.length).toBeGreaterThan(30);
  const direct = files.filter((file) => FEATURE_IMPORT.test(fs.readFileSync(file, "utf8"))).map((file) => path.relative(SIGNED_IN, file));
  expect(direct).toEqual([]);
});
