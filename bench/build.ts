/*
 * Makes the two web exports that the benchmark sets side by side: this project's own build, and a
 * minimal router app written out file by file and then exported. Both go through run, which blocks
 * until the command ends, sends its output to a log file and throws if it fails. The bare export
 * is compressed in a separate step, compressBare, which takes the folder buildBareApp returned.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { compressDir } from "../scripts/compress-web";

const ROOT = path.resolve(__dirname, "..");

function run(cmd: string, args: string[], cwd: string, env: Record<string, string>, log: string) {
  try {
    // Values in env win over EXPO_OFFLINE, and both over the inherited environment. The first open
    // empties the log; the second appends stderr to it.
    execFileSync(cmd, args, { cwd, env: { ...process.env, EXPO_OFFLINE: "1", ...env }, stdio: ["ignore", fs.openSync(log, "w"), fs.openSync(log, "a")] });
  } catch {
    throw new Error(`${cmd} ${args.join(" ")} failed; see ${log}`);
  }
}

// This app, exactly as `npm run build:web` ships it (export, then the compressed copies).
export function buildApp(outDir: string, log: string) {
  run("npm", ["run", "build:web"], ROOT, { WEB_DIR: outDir }, log);
}

// The smallest expo-router app of the same SDK: a stack and a welcome screen with one button.
// It reuses this project's node_modules, so nothing is fetched.
export function buildBareApp(dir: string, log: string): string {
  // dir has to be absolute: the export command runs inside it, and a relative output path would be
  // resolved from there instead of from the caller's folder.
  fs.mkdirSync(path.join(dir, "app"), { recursive: true });
  const nodeModules = path.join(dir, "node_modules");
  // The check lets a second build into the same folder pass, where creating the link again would
  // fail.
  if (!fs.existsSync(nodeModules)) fs.symlinkSync(path.join(ROOT, "node_modules"), nodeModules, "dir");
  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  write("package.json", JSON.stringify({ name: "bare-router-app", version: "1.0.0", private: true, main: "expo-router/entry" }, null, 2));
  write(
    "app.json",
    JSON.stringify({ expo: { name: "bare", slug: "bare", scheme: "bare", web: { output: "single", bundler: "metro" }, plugins: ["expo-router"] } }, null, 2),
  );
  write("app/_layout.tsx", 'import { Stack } from "expo-router";\n\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n');
  // On the web the testID comes out as data-testid, the attribute by which the benchmark finds the
  // button in both apps. If it changes here alone, the wait for the bare welcome screen times out.
  write(
    "app/index.tsx",
    [
      'import { Pressable, Text, View } from "react-native";',
      'import { useRouter } from "expo-router";',
      "",
      "export default function Welcome() {",
      "  const router = useRouter();",
      "  return (",
      '    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>',
      "      <Text>Welcome</Text>",
      '      <Pressable accessibilityRole="button" testID="hero-get-started" onPress={() => router.push("/login")}>',
      "        <Text>Get Started</Text>",
      "      </Pressable>",
      "    </View>",
      "  );",
      "}",
      "",
    ].join("\n"),
  );
  // A cache of its own: Metro's shared cache can hand one project's route table to another.
  write(
    "metro.config.js",
    [
      'const path = require("path");',
      'const { getDefaultConfig } = require("expo/metro-config");',
      'const { FileStore } = require("metro-cache");',
      "const config = getDefaultConfig(__dirname);",
      'config.cacheStores = [new FileStore({ root: path.join(__dirname, ".metro-cache") })];',
      "module.exports = config;",
      "",
    ].join("\n"),
  );
  // Gives the button's push to /login a route to land on.
  write("app/login.tsx", 'import { Text } from "react-native";\n\nexport default function Login() {\n  return <Text>Login</Text>;\n}\n');
  const out = path.join(dir, "dist");
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", out], dir, {}, log);
  return out;
}

export async function compressBare(out: string) {
  await compressDir(out);
}
