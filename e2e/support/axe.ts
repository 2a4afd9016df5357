// Accessibility check of the screen as it stands: axe-core's WCAG 2.2 A/AA rules, failing on
// serious or critical findings with a readable list of what and where.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export async function expectAccessible(page: Page, what: string): Promise<void> {
  // the screen as a member reads it: a loading indicator on its way out is still fading
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // colours are judged as they settle, not halfway through an overlay's fade
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = grave.map((v) => {
    const nodes = v.nodes
      .slice(0, 6)
      .map((n) => `    ${n.target.join(' > ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
      .join('\n');
    return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}`;
  });
  expect.soft(grave.length, `${what}: axe-core found\n${report.join('\n')}`).toBe(0);
}
