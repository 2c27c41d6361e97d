/*
 * Hashes a password digest with scrypt under a fresh random salt, and verifies one by deriving the
 * key again from the stored salt.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto'

// The client sends the MD5 hex digest of the password; that digest is what we store scrypt of.
const KEY_LEN = 32
/**
 * About 128 * N * r = 16 MiB per call, under Node's default 32 MiB cap. Changing these stops
 * stored hashes from matching.
 */
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 }

function scrypt(secret: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(secret, salt, KEY_LEN, OPTIONS, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export interface PasswordHash {
  salt: string
  hash: string
}

export const MD5_HEX = /^[0-9a-fA-F]{32}$/

export async function hashPassword(digest: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await scrypt(digest.toLowerCase(), salt)
  return { salt: salt.toString('hex'), hash: key.toString('hex') }
}

export async function verifyPassword(digest: string, stored: PasswordHash): Promise<boolean> {
  const key = await scrypt(digest.toLowerCase(), Buffer.from(stored.salt, 'hex'))
  const expected = Buffer.from(stored.hash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === key.length && timingSafeEqual(expected, key)
}
