// Our stored pictures come with a small copy beside them; tiles and lists show that one.
const STORED = /^(.*\/uploads\/[0-9a-f]{32})\.(jpg|png|gif|webp)$/

/** The thumbnail address of one of our stored pictures; any other address unchanged. */
export function thumbOf(url: string): string {
  const m = STORED.exec(url)
  return m ? `${m[1]}.thumb.${m[2]}` : url
}
