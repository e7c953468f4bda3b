// This machine is shared, and its speed swings within the hour: the same code's latency figures
// can double. A fixed piece of work timed next to a measurement tells a quiet run from a busy one.

/** Milliseconds a fixed mix of map, string and JSON work takes in this process now. */
export function machineSpeedMs(): number {
  let sink = 0
  const started = performance.now()
  for (let r = 0; r < 20; r++) {
    const m = new Map<string, { i: number }>()
    for (let i = 0; i < 20_000; i++) m.set(`k${i}`, { i })
    for (const [k, v] of m) sink += v.i + k.length
    sink += JSON.stringify([...m.keys()].slice(0, 2000)).length
  }
  const took = performance.now() - started
  // Keeps the work from being optimised away.
  if (sink === -1) console.log(sink)
  return took
}

/** The figure as printed beside a benchmark's table. */
export const machineSpeedText = (ms: number): string => `${ms.toFixed(0)} ms`
