// The accessibility check every browser test runs on the screens it opens: axe-core over the whole
// page, failing on any violation of impact "serious" or "critical".
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const BLOCKING = new Set(["serious", "critical"]);

type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

export interface A11yOptions {
  /**
   * Elements (CSS selectors; their descendants too) whose colour contrast is not the screen's to
   * keep: colours a user chose, such as a role's or a nickname's. Every other rule still applies.
   */
  userColours?: string[];
}

/** One line per offending element, so a failure says what to mend and where. */
function describe(violations: Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(" ")}: ${n.any[0]?.message ?? n.failureSummary ?? ""}`)
        .join("\n");
      return `${v.impact} ${v.id} (${v.help}):\n${nodes}`;
    })
    .join("\n");
}

/** Drops contrast findings on elements inside one of the given selectors. */
async function withoutUserColours(
  page: Page,
  violations: Violation[],
  selectors: string[],
): Promise<Violation[]> {
  const out: Violation[] = [];
  for (const v of violations) {
    if (v.id !== "color-contrast") {
      out.push(v);
      continue;
    }
    const targets = v.nodes.map((n) => n.target.map(String));
    const waived = await page.evaluate(
      ([targets, selectors]) =>
        targets.map((path) => {
          // A target is a chain through shadow roots; this page has none, so its last part names it.
          const el = document.querySelector(path[path.length - 1]);
          return Boolean(el && selectors.some((s) => el.closest(s)));
        }),
      [targets, selectors] as const,
    );
    const nodes = v.nodes.filter((_, i) => !waived[i]);
    if (nodes.length > 0) out.push({ ...v, nodes });
  }
  return out;
}

/**
 * Fails when axe-core finds a serious or critical violation on the page as it stands. Call it once
 * the screen has settled; it waits for running animations itself (a fade midway reads as low
 * contrast). `context` names the screen in the failure message.
 */
export async function expectNoA11yViolations(
  page: Page,
  context?: string,
  options: A11yOptions = {},
): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // A paused animation never finishes; the check must not wait for it for ever.
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  const results = await new AxeBuilder({ page }).analyze();
  let blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
  if (options.userColours?.length) {
    blocking = await withoutUserColours(page, blocking, options.userColours);
  }
  // Compared as text, so a failure lists what to mend rather than axe's whole record.
  expect(describe(blocking), `accessibility of ${context ?? page.url()}`).toBe("");
}
