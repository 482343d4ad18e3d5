// A CPU profile from Chromium's Profiler, printed by function: self time with the path that
// spent most of it, and inclusive time (each sample counted once per function on its stack).

export interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>
  startTime: number
  samples: number[]
  /**
   * Microseconds, one per entry of samples: the time from the previous sample, or from startTime,
   * up to this one.
   */
  timeDeltas: number[]
}

export interface PrintOptions {
  /** only the samples inside these spans (trace microseconds) */
  spans?: ReadonlyArray<readonly [number, number]> | null
  /** lines of inclusive time */
  inclusive?: number
  indent?: string
}

export function printProfile(profile: Profile, { spans = null, inclusive = 45, indent = '' }: PrintOptions = {}): void {
  const self = new Map<number, number>()
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    // The clock moves on for skipped samples too, or later ones would be tested against the wrong
    // time. With startTime 1000 and deltas 200 and 300 the samples sit at 1200 and 1500; a span of
    // 1300 to 1600 keeps only the second, with its 300.
    at += profile.timeDeltas[i] ?? 0
    if (spans && !spans.some(([a, b]) => at >= a && at <= b)) return
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0))
  })
  const parent = new Map<number, number>()
  // The profile links nodes downwards only, while the walk below climbs from a sampled node to the
  // root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // A function reached along different paths has several nodes; this shared name adds their times
  // together. lineNumber counts from 0.
  const name = (id: number) => {
    const n = byId.get(id)!
    return `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  }
  const selfBy = new Map<string, number>()
  const totalBy = new Map<string, number>()
  const pathBy = new Map<string, Map<string, number>>()
  for (const [id, t] of self) {
    const key = name(id)
    selfBy.set(key, (selfBy.get(key) ?? 0) + t)
    const seen = new Set<string>()
    const chain: string[] = []
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const k = name(p)
      // Holds the function itself and up to seven callers.
      if (chain.length < 8) chain.push(k.split(' ')[0])
      // Recursion counts once: 5 ms sampled on the stack a, b, a gives a 5 ms, not 10.
      if (seen.has(k)) continue
      seen.add(k)
      totalBy.set(k, (totalBy.get(k) ?? 0) + t)
    }
    const paths = pathBy.get(key) ?? new Map<string, number>()
    const path = chain.slice(1).join(' < ')
    paths.set(path, (paths.get(path) ?? 0) + t)
    pathBy.set(key, paths)
  }
  const ms = (v: number) => (v / 1000).toFixed(0).padStart(6)
  console.log(indent + 'self time:')
  for (const [k, v] of [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    const top = [...pathBy.get(k)!].sort((a, b) => b[1] - a[1])[0]
    console.log(`${indent}  ${ms(v)} ms  ${k}    ← ${top[0]}`)
  }
  console.log(indent + 'inclusive time:')
  for (const [k, v] of [...totalBy].sort((a, b) => b[1] - a[1]).slice(0, inclusive)) console.log(`${indent}  ${ms(v)} ms  ${k}`)
}
