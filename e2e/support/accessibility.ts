import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * The palette's text colours are drawn as designed, whatever their contrast; every other rule
 * runs, with the check that a control's name holds its visible text.
 */
const paletteRule = 'color-contrast';

interface Finding {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly targets: readonly string[];
  readonly detail: string;
}

/**
 * Runs axe over the whole page and expects no finding but the palette's contrast; those are
 * attached to the test's report as `<name>-contrast.json`.
 */
export async function expectAccessible(page: Page, name: string, testInfo: TestInfo) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings = results.violations.flatMap((rule) =>
    rule.nodes.map((node): Finding => ({
      rule: rule.id,
      impact: node.impact ?? rule.impact,
      targets: node.target.map(String),
      detail: node.any[0]?.message ?? node.failureSummary ?? '',
    })),
  );
  await testInfo.attach(`${name}-contrast.json`, {
    body: JSON.stringify(
      findings.filter((finding) => finding.rule === paletteRule),
      null,
      2,
    ),
    contentType: 'application/json',
  });
  expect(findings.filter((finding) => finding.rule !== paletteRule)).toEqual([]);
}

/**
 * Runs axe's contrast rule alone over the whole page and expects no finding: the check of the
 * screens drawn with more contrast.
 */
export async function expectReadableContrast(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules([paletteRule]).analyze();
  const findings = results.violations.flatMap((rule) =>
    rule.nodes.map((node) => ({
      screen: name,
      targets: node.target.map(String),
      detail: node.any[0]?.message ?? node.failureSummary ?? '',
    })),
  );
  expect(findings).toEqual([]);
}
