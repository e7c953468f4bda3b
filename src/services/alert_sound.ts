type AudioApi = new () => {
  currentTime: number
  destination: unknown
  createOscillator(): {
    frequency: { value: number }
    connect(to: unknown): void
    start(at?: number): void
    stop(at?: number): void
  }
  createGain(): { gain: { value: number }; connect(to: unknown): void }
}

/** Two short tones through the browser's audio, made here so no sound file ships. */
export function playAlertTone(): void {
  const Api = (globalThis as { AudioContext?: AudioApi }).AudioContext
  if (Api === undefined) return
  try {
    const audio = new Api()
    const gain = audio.createGain()
    gain.gain.value = 0.2
    gain.connect(audio.destination)
    for (const [i, hz] of [880, 1320].entries()) {
      const tone = audio.createOscillator()
      tone.frequency.value = hz
      tone.connect(gain)
      tone.start(audio.currentTime + i * 0.18)
      tone.stop(audio.currentTime + i * 0.18 + 0.15)
    }
  } catch {
    // A browser that refuses sound before a tap stays silent; the board still shows the order.
  }
}
