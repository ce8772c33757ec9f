/*
 * Loads a package from node_modules by rewriting its entry file from ES module syntax to CommonJS
 * with Babel, running the result in a new Module and returning its exports.
 */
import { transformSync } from "@babel/core";
import fs from "node:fs";
import Module from "node:module";
import path from "node:path";

// Compiles an ES-module-only dependency (no imports of its own) to CommonJS for Jest.
export function loadEsm(pkg: string): unknown {
  const root = path.join(__dirname, "..", "..", "node_modules", pkg);
  const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { main?: string; exports?: unknown };
  // Only a string exports field is used; an object map is passed over for main, then index.js.
  const entry = typeof manifest.exports === "string" ? manifest.exports : (manifest.main ?? "index.js");
  const file = path.join(root, entry);
  const code = transformSync(fs.readFileSync(file, "utf8"), {
    babelrc: false,
    configFile: false,
    plugins: ["@babel/plugin-transform-modules-commonjs"],
  })?.code;
  const mod = new Module(file);
  // _compile runs the code at once, so mod.exports is filled before the return.
  (mod as unknown as { _compile: (code: string, file: string) => void })._compile(code ?? "", file);
  return mod.exports;
}
