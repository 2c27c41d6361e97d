import { describe, expect, it, vi } from 'vitest'
import { CommitGroups } from './commitGroups.ts'
import { openDb } from './index.ts'
import { keptByVersion } from './versions.ts'

describe('values kept by a store counter', () => {
  it('are computed again when the counter moves, and never reused from a group whose commit failed', async () => {
    const db = openDb(':memory:')
    const kept = keptByVersion<string>('goods_versions')
    const bump = () => db.prepare('INSERT INTO goods_versions (store_id, version) VALUES (1, 1) ON CONFLICT (store_id) DO UPDATE SET version = version + 1').run()
    expect(kept(db, 1, 'k', () => 'first')).toBe('first')
    expect(kept(db, 1, 'k', () => 'not asked')).toBe('first')
    bump()
    expect(kept(db, 1, 'k', () => 'second')).toBe('second')

    // A write of a group moves the counter, a read of the same turn keeps what it saw, the commit fails.
    const groups = new CommitGroups(db)
    groups.join()
    bump()
    expect(kept(db, 1, 'k', () => 'never committed')).toBe('never committed')
    const real = db.exec.bind(db)
    vi.spyOn(db, 'exec').mockImplementation((text: string) => {
      if (text === 'COMMIT') throw new Error('disk I/O error')
      return real(text)
    })
    await expect(groups.pending()).rejects.toThrow('disk I/O error')
    vi.mocked(db.exec).mockRestore()
    // The counter comes to the same number again, for other data.
    bump()
    expect(kept(db, 1, 'k', () => 'committed')).toBe('committed')
    db.close()
  })

  it('past the bound in bytes the least recently used go, never all at once', () => {
    const db = openDb(':memory:')
    // Room for three texts of 10 characters (20 bytes each).
    const kept = keptByVersion<string>('goods_versions', { maxBytes: 60, sizeOf: (t) => t.length * 2 })
    let computed = 0
    const read = (store: number) => kept(db, store, 'k', () => `${++computed}`.padStart(10, '0'))
    for (const store of [1, 2, 3]) read(store)
    read(1)
    read(4)
    expect(computed).toBe(4)
    // Store 2 was the least recently used; 1, 3 and 4 are still kept.
    for (const store of [1, 3, 4]) read(store)
    expect(computed).toBe(4)
    read(2)
    expect(computed).toBe(5)
    db.close()
  })
})
