// Judges an API document with two tools of other makers, outside Jest (both ship only as ES
// modules): a linter with its recommended rules, and a validator of the OpenAPI schema.
// Prints { problems, valid, errors } as JSON.
import fs from "node:fs";
import { createConfig, lintFromString } from "@redocly/openapi-core";
import { Validator } from "@seriousme/openapi-schema-validator";

const source = fs.readFileSync(process.argv[2], "utf8");
const config = await createConfig({ extends: ["recommended"] });
const problems = await lintFromString({ source, absoluteRef: "openapi.json", config });
const verdict = await new Validator().validate(JSON.parse(source));
console.log(
  JSON.stringify({
    problems: problems.map((p) => ({ rule: p.ruleId, severity: p.severity, message: p.message, at: p.location?.[0]?.pointer })),
    valid: verdict.valid,
    errors: verdict.errors ?? null,
  }),
);
