/**
 * Accessibility check of the journeys: axe-core run inside the page on what the passenger
 * sees now. Serious and critical findings fail the journey; moderate ones are listed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const BLOCKING = new Set(['serious', 'critical']);

export interface A11yFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

interface AxeNode {
  readonly target: readonly unknown[];
  readonly failureSummary?: string;
}
interface AxeResult {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

/** Moderate and minor findings per screen, printed once the journeys end. */
export const moderateFindings = new Map<string, number>();

const describe = (findings: readonly A11yFinding[]): string =>
  findings
    .map(
      (finding) =>
        `  [${finding.impact}] ${finding.rule}: ${finding.help}\n    ${finding.targets.join('\n    ')}`,
    )
    .join('\n');

/** Every finding axe reports on the page as it is now. */
export async function axeFindings(page: Page): Promise<A11yFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the app's content policy refuses.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'minor',
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String),
        summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
    }));
  }, TAGS);
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.map(
      (node) => `${node.target.join(' ')}${node.summary ? ` (${node.summary})` : ''}`,
    ),
  }));
}

/**
 * Waits until the transitions on screen have ended: a fading overlay has no fixed colours
 * yet. Ionic animates inside shadow roots, which the document's own list leaves out.
 */
const animationsDone = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        );
    },
    undefined,
    { timeout: 10_000, polling: 100 },
  );

/**
 * Checks screen after screen of a journey and fails at the end with every serious or
 * critical finding, naming rule, target and screen, so one run shows all of them.
 */
export class A11yAudit {
  private readonly failures: string[] = [];

  async check(page: Page, screen: string): Promise<void> {
    await animationsDone(page);
    const findings = await axeFindings(page);
    const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
    const others = findings.filter((finding) => !BLOCKING.has(finding.impact));
    moderateFindings.set(screen, others.length);
    if (others.length > 0)
      console.log(`Accessibility, ${screen}: ${others.length} moderate or minor\n${describe(others)}`);
    if (blocking.length > 0)
      this.failures.push(`${screen}: ${blocking.length} serious or critical\n${describe(blocking)}`);
  }

  expectClean(): void {
    if (this.failures.length > 0) throw new Error(`Accessibility findings\n${this.failures.join('\n')}`);
  }
}
