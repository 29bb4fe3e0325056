import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './server';

/** One line per screen checked, so a run's findings can be counted by rule and screen. */
const LEDGER = join(repoRoot, 'e2e', 'artifacts', 'axe.jsonl');

const BLOCKING = new Set(['serious', 'critical']);

type Finding = { rule: string; impact: string; targets: string[]; summary: string };

/**
 * Checks the screen showing with axe-core and fails on any serious or critical finding.
 * Every finding, the minor ones too, goes into the ledger under the screen's name.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let { violations } = await new AxeBuilder({ page }).analyze();
  // A toast fading in is measured half transparent; its script-driven fade is not among the
  // page's animations the screenshot waits for. A fault that is still there a moment later is real.
  if (violations.some((v) => BLOCKING.has(v.impact ?? ''))) {
    await page.waitForTimeout(800);
    ({ violations } = await new AxeBuilder({ page }).analyze());
  }
  const findings: Finding[] = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
    summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help,
  }));
  appendFileSync(LEDGER, JSON.stringify({ screen, findings }) + '\n');
  if (process.env.AXE_RECORD_ONLY === '1') return;
  expect(
    findings.filter((f) => BLOCKING.has(f.impact)),
    `accessibility faults on ${screen}`,
  ).toEqual([]);
}
