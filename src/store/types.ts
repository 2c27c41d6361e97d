export type {
  Bank,
  City,
  CityGroup,
  RegionNode,
  StoreImage,
  StoreInfo,
  StoreLicense,
} from '../../contract/records'
export type { StoreForm } from '../../contract/queries'
