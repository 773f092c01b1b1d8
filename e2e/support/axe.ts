import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './app.ts';

/** The success criteria checked: levels A and AA of WCAG 2.0, 2.1 and 2.2. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] as const;

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** One element that fails one rule. */
export interface AxeFinding {
  screen: string;
  rule: string;
  impact: Impact;
  /** Where the element is, as axe names it. */
  target: string;
  /** What is wrong with it, in axe's words. */
  summary: string;
}

/**
 * Runs axe on the page as it is drawn once it has settled and lists every failing element, each
 * labelled with `screen`. Pages in the stack that are hidden are not read, as a screen reader skips them.
 */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags([...WCAG_AA_TAGS]).analyze();
  // Content outside any landmark is a best practice rather than a criterion: read it too, to count.
  const landmarks = await new AxeBuilder({ page }).withRules(['region']).analyze();
  return [...result.violations, ...landmarks.violations].flatMap((v) =>
    v.nodes.map((n) => ({
      screen,
      rule: v.id,
      impact: (n.impact ?? v.impact ?? 'minor') as Impact,
      target: n.target.map(String).join(' > '),
      summary: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
    })),
  );
}

/** A finding as one readable line for a test's failure message. */
export function describeFinding(f: AxeFinding): string {
  return `${f.screen}: [${f.impact}] ${f.rule} at ${f.target} — ${f.summary}`;
}

/** The findings a screen must not have: critical and serious ones. */
export const blocking = (f: AxeFinding): boolean => f.impact === 'critical' || f.impact === 'serious';
