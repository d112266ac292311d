// Answers that are not a success, for autocannon: the service answers HTTP 200 with a failing
// envelope (code 1) too, a controller's time-out among them.

export function envelopeFailures() {
  const seen = { count: 0, first: '' }
  const onResponse = (status: number, body: string) => {
    if (status !== 200) return // counted by autocannon as non-2xx
    let code: unknown
    try {
      code = (JSON.parse(body) as { code?: unknown }).code
    } catch {
      code = 'not JSON'
    }
    if (code === 0) return
    seen.count += 1
    seen.first ||= body.slice(0, 200)
  }
  return { seen, onResponse }
}
