// The attribute panel's (选择规格) marks and result: values the good's SKUs use start chosen, and the result lists
// the chosen values in the panel's order, whatever order they were tapped in.
import type { Sku, Specification, SpecificationValue } from './types'
import type { SpecSelection } from './sku'

export type MarkedValue = SpecificationValue & { IsSelect: boolean }
export type MarkedSpec = Omit<Specification, 'ValueList'> & { ValueList: MarkedValue[] }

export function markSpecs(specs: readonly Specification[], skus: readonly Sku[] | undefined): MarkedSpec[] {
  // Ids may come back as numbers or digit texts; they are compared by value.
  const used = new Set<string>()
  for (const sku of skus ?? []) for (const id of sku.SpecValueList ?? []) used.add(String(id))
  return specs.map((spec) => ({
    ...spec,
    ValueList: (spec.ValueList ?? []).map((value) => ({ ...value, IsSelect: used.has(String(value.Id)) })),
  }))
}

export function selectionOf(list: readonly MarkedSpec[]): SpecSelection {
  const result: SpecSelection = []
  for (const spec of list) {
    const chosen = spec.ValueList.filter((v) => v.IsSelect).map((v) => ({ SpecName: spec.Name, SpecValueName: v.SpecValue, SpecValueId: v.Id }))
    if (chosen.length > 0) result.push(chosen)
  }
  return result
}
