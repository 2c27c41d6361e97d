import type { AppContext } from '../../context.ts'

export default function seed(_ctx: AppContext): void {}
