export interface StoreImage {
  Id: number
  ImgUrl: string
}

export interface StoreInfo {
  Id: number
  ShopName: string
  Province: string
  City: string
  District: string
  Address: string
  LinkMan: string
  Mobile: string
  Images: StoreImage[]
  IsComplete: number
  LicenseStatus: number | null
  LicenseType: number
  Score: number | null
  GradeName: string
}

export interface StoreLicense {
  LicenseType: number
  IdcardName: string
  IdcardNum: string
  FrontIdcardImg: string
  BackIdcardImg: string
  BusinessName: string
  BusinessNum: string
  BusinessImg: string
  BankAccountName: string
  BankName: string
  BankBranchName: string
  BankAccountNumber: string
  Status?: number
  ErrorReason?: string
  [extra: string]: unknown
}

export interface City {
  Name: string
}

export interface CityGroup {
  FirstFetter: string
  List: City[]
}

export interface RegionNode {
  Name: string
  children: RegionNode[]
}

export interface Bank {
  Value: string
}

export interface HelpCategory {
  Id: number | string
  Name: string
}

export interface HelpDoc {
  Title: string
  Content: string
}

export interface StoreForm {
  ShopName: string
  Province: string
  City: string
  District: string
  Address: string
  LinkMobile: string
  LinkMan: string
  Images?: StoreImage[]
}

export interface SuggestionBody {
  Content: string
}
