/*
 * Runs the order store against localStorage and compares the store's state with the stored text
 * after each save. Storage is emptied and a new Pinia set before each case, so neither side
 * carries over to the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { readText, writeJson } from '@/core/storage'
import { useOrderStore } from './orderStore'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/** A fresh start of the app: a new store created from what is stored. */
const restart = () => setActivePinia(createPinia())

describe('order: SaveOrderSearchHistory', () => {
  const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']

  it.each([
    ['already first: unchanged', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['third moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['ninth distinct drops the oldest', eight, 'i', ['i', ...eight.slice(0, 7)]],
    ['a repeat at the end moves without loss', eight, 'h', ['h', ...eight.slice(0, 7)]],
    ['empty text: unchanged', ['a', 'b'], '', ['a', 'b']],
    ['into nothing stored', null, '苹果', ['苹果']],
  ])('%s', (_name, stored, text, expected) => {
    // A null start leaves the key absent, so the store also has to build its list from nothing.
    if (stored) writeJson('_orderKey_', stored)
    const order = useOrderStore()
    order.SaveOrderSearchHistory(text)
    expect(order.OrderSearchHistory).toEqual(expected)
    expect(readText('_orderKey_')).toBe(JSON.stringify(expected)) // stored also when unchanged
  })

  it('restores the order status as text after a restart', () => {
    useOrderStore().SaveOrderStatus(-1)
    expect(useOrderStore().orderStatus).toBe(-1)
    // State is read from storage only when a store is created, so a new Pinia is needed to see
    // what a restart gives.
    restart()
    expect(useOrderStore().orderStatus).toBe('-1')
  })
})
