export type {
  Bank,
  City,
  CityGroup,
  HelpCategory,
  HelpDoc,
  RegionNode,
  StoreImage,
  StoreInfo,
  StoreLicense,
} from '../../contract/records'
export type { StoreForm, SuggestionBody } from '../../contract/queries'
