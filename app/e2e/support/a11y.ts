// The accessibility check that every screen's end-to-end test runs once the screen has settled.
import AxeBuilder from '@axe-core/playwright';
import { Page, test } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Runs axe (WCAG 2.1 A and AA rules) on the page as it stands and fails on any serious or critical
 * violation, naming the rule, its help and every element it found. The caller waits for the screen
 * to settle first (its data shown, as for any other assertion); running transitions are waited out here.
 */
export async function expectAccessible(page: Page, context?: string): Promise<void> {
  const where = context ?? new URL(page.url()).pathname;
  await test.step(`accessibility: ${where}`, async () => {
    await animationsEnded(page);
    const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
    const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
    if (failing.length > 0) {
      throw new Error(`${failing.length} serious/critical accessibility violation(s) on ${where}:\n\n${failing.map(describe).join('\n\n')}`);
    }
  });
}

/**
 * A check mid-transition measures half-faded colours: wait until no animation with an end is still running
 * and the last tap's ripple (kept a moment after its animation ends) has gone.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
      if (running) return false;
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) {
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
      }
      return !roots.some((r) => r instanceof ShadowRoot && r.host.localName === 'ion-ripple-effect' && r.querySelector('.ripple-effect'));
    },
    undefined,
    { polling: 'raf' },
  );
}

function describe(v: Violation): string {
  const nodes = v.nodes.map((n) => {
    const detail = n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : '';
    return `  - ${JSON.stringify(n.target)}\n      ${n.html}${detail}`;
  });
  return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes.join('\n')}`;
}
