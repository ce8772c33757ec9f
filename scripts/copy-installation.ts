import { runCopy } from "../server/copy";

// npm run copy-installation -- --from-data-dir ./data   (see the README, "More than one machine")
runCopy(process.argv.slice(2), process.env, { log: (line) => console.log(line), error: (line) => console.error(line) }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
