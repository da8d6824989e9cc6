const BEEP_HZ = 880
const BEEP_S = 0.15
const BEEP_GAP_S = 0.1

/** A short tone through Web Audio, `times` times; unsupported where the browser has no Web Audio. */
export function playBeep(Context: typeof AudioContext, times: number): void {
  const audio = new Context()
  const start = audio.currentTime
  for (let i = 0; i < times; i++) {
    const at = start + i * (BEEP_S + BEEP_GAP_S)
    const tone = audio.createOscillator()
    const gain = audio.createGain()
    tone.frequency.value = BEEP_HZ
    gain.gain.setValueAtTime(0.4, at)
    gain.gain.exponentialRampToValueAtTime(0.001, at + BEEP_S)
    tone.connect(gain).connect(audio.destination)
    tone.start(at)
    tone.stop(at + BEEP_S)
    if (i === times - 1) tone.onended = () => void audio.close()
  }
}

