import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { launchChromium } from '../support/browser'
import { startServer } from '../support/server'
import { walkRoads } from './roads'

/*
 * axe-core over every screen of the browser roads: the violations per screen (rule, impact, elements)
 * and the totals. It prints; it does not fail by count. A11Y_DETAIL=1 lists the elements of each rule.
 */

interface Found {
  screen: string
  rules: { id: string; impact: string; nodes: string[]; help: string }[]
}

const SEVERE = new Set(['serious', 'critical'])
const detail = process.env.A11Y_DETAIL === '1'
const found: Found[] = []

/** The colours axe measured, for a contrast finding. */
function contrastOf(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } | null
  return d?.fgColor ? `  (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1, ${d.fontSize})` : ''
}

async function scan(page: Page, screen: string): Promise<void> {
  // The screen at rest: colours measured halfway through a fade are no one's colours.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, { timeout: 3_000 }).catch(() => undefined)
  // The default rules, and the one that matches a control's name against its visible text (experimental in axe).
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  found.push({
    screen,
    rules: result.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'minor', help: v.help, nodes: v.nodes.map((n) => n.target.join(' ') + contrastOf(n.any[0]?.data) + (detail ? `\n          ${n.html.slice(0, 160)}` : '')) })),
  })
  const rules = found.at(-1)!.rules
  const count = rules.reduce((sum, r) => sum + r.nodes.length, 0)
  const severe = rules.filter((r) => SEVERE.has(r.impact)).reduce((sum, r) => sum + r.nodes.length, 0)
  console.log(`${screen.padEnd(30)} ${String(count).padStart(3)} violations, ${severe} serious or critical`)
  for (const rule of rules) {
    console.log(`    ${rule.impact.padEnd(9)} ${rule.id} ×${rule.nodes.length}: ${rule.help}`)
    if (detail) for (const node of rule.nodes) console.log(`        ${node}`)
  }
}

const server = await startServer()
const browser = await launchChromium()
try {
  await walkRoads(browser, server.url, scan)
} finally {
  await browser.close()
  await server.stop()
}

const byImpact = new Map<string, number>()
const byRule = new Map<string, number>()
for (const { rules } of found) {
  for (const rule of rules) {
    byImpact.set(rule.impact, (byImpact.get(rule.impact) ?? 0) + rule.nodes.length)
    byRule.set(rule.id, (byRule.get(rule.id) ?? 0) + rule.nodes.length)
  }
}
const total = [...byImpact.values()].reduce((a, b) => a + b, 0)
const severeScreens = found.filter((f) => f.rules.some((r) => SEVERE.has(r.impact))).length
console.log(`\ntotal: ${total} violations on ${found.length} screens; ${severeScreens} screens with serious or critical ones`)
console.log(`  by impact: ${['critical', 'serious', 'moderate', 'minor'].map((i) => `${i} ${byImpact.get(i) ?? 0}`).join(', ')}`)
console.log(`  by rule: ${[...byRule].sort((a, b) => b[1] - a[1]).map(([id, n]) => `${id} ${n}`).join(', ')}`)
