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
