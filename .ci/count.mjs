// Adds up the passed and failed tests of the Vitest and Playwright JSON reports that exist.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;

/**
 * Suites nest, so each level recurses first; a missing list counts as empty, which ends the
 * recursion.
 */
function countPlaywright(suites) {
  for (const suite of suites ?? []) {
    countPlaywright(suite.suites);
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === "skipped") continue;
        // A flaky test failed and then passed on a retry, so it counts as passed; any other
        // unskipped status counts as failed.
        if (t.status === "expected" || t.status === "flaky") passed += 1;
        else failed += 1;
      }
    }
  }
}

for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) continue;
  let report;
  try {
    report = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    console.error(`could not read ${file}`);
    // An unparsable report adds one failure, whereas a missing file adds nothing.
    failed += 1;
    continue;
  }
  if (typeof report.numPassedTests === "number") {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (Array.isArray(report.suites)) {
    countPlaywright(report.suites);
  }
}

console.log(`${passed} passed, ${failed} failed`);
