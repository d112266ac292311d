// The help list's answers, read defensively: the service's content is edited by people.

export interface HelpItem {
  id: string
  helpItemName: string
}

export interface HelpCategory {
  id: string
  helpName: string
  items: HelpItem[]
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function item(value: unknown): HelpItem | null {
  if (!isRecord(value) || text(value.id) === '') return null
  return { id: text(value.id), helpItemName: text(value.helpItemName) }
}

function category(value: unknown): HelpCategory | null {
  if (!isRecord(value)) return null
  const items = Array.isArray(value.items) ? value.items.map(item).filter((i): i is HelpItem => i !== null) : []
  return { id: text(value.id), helpName: text(value.helpName), items }
}

/** One page of the list answer; null when its `records` is not a list. */
export function readHelpPage(answer: unknown): { total: number; records: HelpCategory[] } | null {
  if (!isRecord(answer) || !Array.isArray(answer.records)) return null
  const records = answer.records.map(category).filter((c): c is HelpCategory => c !== null)
  const total = Number(answer.total)
  return { total: Number.isFinite(total) && total >= 0 ? total : records.length, records }
}
