import type { Router } from 'vue-router'
import { NETWORK_ERROR } from '../api/client'
import { toast } from '../ui/toast'

// What browsers say when a lazily loaded screen's file (or its styles) could not be fetched.
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported/i

export const isChunkLoadError = (error: unknown): boolean => error instanceof Error && CHUNK_FAILURE.test(error.message)

/** A screen that cannot be fetched (offline) shows the network toast; the current screen stays. */
export function onNavigationError(error: unknown): void {
  if (isChunkLoadError(error)) toast(NETWORK_ERROR)
  else console.error(error)
}

/**
 * The router reports a screen it could not fetch to `onNavigationError`, and also rejects the
 * `push` that asked for it; screens do not await their pushes, so that second report is dropped.
 */
export function handleNavigationErrors(router: Router): void {
  router.onError(onNavigationError)
  if (typeof window === 'undefined') return
  window.addEventListener('unhandledrejection', (event) => {
    if (isChunkLoadError(event.reason)) event.preventDefault()
  })
}
