// One voice clip player at a time, as a phone's inner audio context.

export type AudioState = 'PLAYING' | 'PAUSE' | 'STOP'

export interface AudioPlayer {
  play(): void
  pause(): void
  stop(): void
  destroy(): void
}

const players = new Set<HTMLAudioElement>()

/** A player for one clip; `onState` hears every change, also the end of the clip. */
export function createAudioPlayer(src: string, onState: (state: AudioState) => void): AudioPlayer {
  const el = new Audio()
  el.preload = 'none'
  el.src = src
  players.add(el)
  el.addEventListener('playing', () => onState('PLAYING'))
  el.addEventListener('pause', () => {
    if (!el.ended && el.currentTime > 0) onState('PAUSE')
  })
  el.addEventListener('ended', () => onState('STOP'))
  el.addEventListener('error', () => onState('STOP'))
  return {
    play() {
      void el.play()?.catch(() => onState('STOP'))
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // not seekable yet
      }
      onState('STOP')
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      players.delete(el)
    },
  }
}

/** Stops every clip (the chat box closes). */
export function stopAllAudio(): void {
  for (const el of players) el.pause()
}
