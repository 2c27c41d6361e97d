// The account and mine tests use the shared kit.
export * from '@/core/testing'
