/**
 * The accessibility check of the browser tests: axe-core over the whole document as it stands,
 * once transitions have ended. A critical or serious violation always fails; a moderate or minor
 * one fails unless its rule is listed in `ACCEPTED` below with the reason it stays for now, so a
 * new finding on any screen fails the journey that reaches it.
 *
 * Call it on every screen and dialog a journey reaches, in each state worth checking:
 *
 *   await expectNoSeriousViolations(page, 'login form with its notices');
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import { animationsEnded } from './waitFor';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Moderate or minor rules that are known and accepted for now, each with its reason. Critical and
 * serious rules never belong here: fix them.
 */
export const ACCEPTED: Readonly<Record<string, string>> = {};

/** WCAG 2.2 A and AA, plus axe's best practices (landmarks, heading order, …). */
const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
};

const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    (options) => (window as unknown as { axe: { run(o: unknown): Promise<AxeResults> } }).axe.run(options),
    RUN_OPTIONS as Record<string, unknown>,
  );
}

/** True when `violation` fails the check. */
export function isBlocking(violation: Pick<Result, 'id' | 'impact'>): boolean {
  if (violation.impact && BLOCKING.includes(violation.impact)) return true;
  return !(violation.id in ACCEPTED);
}

function describe(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(' ')}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
    )
    .join('\n');
  return `  [${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}\n${nodes}`;
}

/** Fails with a readable list when the page as it now stands has a violation that is not accepted. */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  await animationsEnded(page);
  const results = await runAxe(page);
  const blocking = results.violations.filter(isBlocking);
  if (blocking.length === 0) return;
  throw new Error(`Accessibility of "${label}":\n${blocking.map(describe).join('\n')}`);
}
