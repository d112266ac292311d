import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Serious and critical accessibility findings of what the phone shows: the app's frame and the sheets
 * it moves to the end of the page (the simulator's panel beside the phone is no part of the app).
 * Besides axe's default rules, a button's name must contain the words it shows. Each finding is one
 * line naming the rule and the element.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  // a sheet still sliding in has the colours of half its way
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // evaluated, not added as a script tag, which the app's content security policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(
    () =>
      (window as any).axe.run(
        { include: [['#app'], ['body > .van-popup'], ['body > .van-overlay']] },
        { rules: { 'label-content-name-mismatch': { enabled: true } }, resultTypes: ['violations'] },
      ) as Promise<AxeResults>,
  )
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}
