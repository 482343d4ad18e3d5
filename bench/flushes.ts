// The floor of a drain: how many flushes the insert budget rule needs for the queued messages.

/** Flushes the budget rule needs when these per-chat queues are all waiting at once. */
export function flushesNeeded(counts: number[], perTick: number): number {
  const q = counts.filter((n) => n > 0)
  let flushes = 0
  while (q.length) {
    flushes++
    const share = Math.max(1, Math.floor(perTick / q.length))
    let budget = perTick
    for (let i = 0; i < q.length && budget > 0; i++) {
      const take = Math.min(q[i], share, budget)
      q[i] -= take
      budget -= take
    }
    for (let i = q.length - 1; i >= 0; i--) if (q[i] === 0) q.splice(i, 1)
  }
  return flushes
}
