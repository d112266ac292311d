// Summaries of timed samples, for the benchmarks' printed lines.

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** "label: median x ms (p90 y ms, min z ms, n=…)". */
export function report(label: string, samples: number[]): void {
  const ms = (n: number) => `${n.toFixed(3)} ms`
  console.log(`${label}: median ${ms(median(samples))} (p90 ${ms(percentile(samples, 90))}, max ${ms(Math.max(...samples))}, n=${samples.length})`)
}
