export type { DeliveryLine, DeliveryNote, PickingItem, PickingLine, PickingList, PickingOrder, PickingListQuery } from '../../contract/printing'
