import { defineStore } from 'pinia'
import { noteOutsideChange } from '@/core/async/changes'
import type { PendingSummary } from './orderEvents'
import { readVoiceOn, writeVoiceOn } from './voice'

/** The newest order that came in while the app was open, as the banner shows it. */
export interface NewOrderNote {
  id: number
  code: string
}

export const useAlertStore = defineStore('alert', {
  state: () => ({
    /** Orders of the store waiting for acceptance, as the platform last said. */
    count: 0,
    latestId: null as number | null,
    /** The highest order id this session has heard of: a higher one is a new order. */
    seenId: null as number | null,
    banner: null as NewOrderNote | null,
    /** A summary came in this session. */
    heard: false,
    /** Orders are read aloud (a setting of the phone, kept across sessions). */
    voice: readVoiceOn(),
  }),
  actions: {
    /**
     * Takes the platform's summary; true when it brings an order that came in since the last one
     * (the first summary of a session only sets the count: those orders were there before).
     */
    APPLY_SUMMARY(summary: PendingSummary): boolean {
      const first = !this.heard
      const before = [this.count, this.latestId]
      this.heard = true
      this.count = Math.max(0, Math.trunc(summary.Count))
      this.latestId = summary.LatestId
      // Orders came in or were settled: the kept lists may show them wrong. The session's first
      // word only says what was there already.
      if (!first && (this.count !== before[0] || this.latestId !== before[1])) noteOutsideChange()
      const latest = summary.LatestId
      // The banner's order was accepted or cancelled (the newest waiting one is older): it goes.
      if (this.banner && (latest === null || latest < this.banner.id)) this.banner = null
      if (latest === null) return false
      const fresh = !first && (this.seenId === null || latest > this.seenId)
      if (this.seenId === null || latest > this.seenId) this.seenId = latest
      if (fresh) this.banner = { id: latest, code: summary.Code ?? '' }
      return fresh
    },
    SET_VOICE(on: boolean) {
      this.voice = on
      writeVoiceOn(on)
    },
    DISMISS_BANNER() {
      this.banner = null
    },
    /** Signed out or another account: nothing of the previous session stays. */
    RESET() {
      this.count = 0
      this.latestId = null
      this.seenId = null
      this.banner = null
      this.heard = false
    },
  },
})
