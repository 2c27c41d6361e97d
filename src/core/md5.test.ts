/*
 * Checks `md5Hex` against three fixed digests, then against Node's own hash for multi-byte text
 * and padding edges.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('known vector %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // 55 bytes plus marker and 8-byte length fill one 64-byte block; 56 spill into a second.
  it.each([['密码123'], ['批发商管理平台'], ['水果😀🍎'], ['a'.repeat(55)], ['a'.repeat(56)], ['长'.repeat(100)], ['é\u0301\n\t']])(
    'agrees with node:crypto for %j',
    (text) => {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )
})
