import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Critical and serious findings on what is shown, the name-matches-text check included. Colours are
 * the theme's affair and the app-wide accessibility journey's: not checked here.
 */
export async function axeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .disableRules(['color-contrast'])
    .analyze();
  return violations
    .filter(
      (v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'label-content-name-mismatch',
    )
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
