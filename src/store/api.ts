/*
 * Gives the store screens one function per platform call: reads use `get`, writes send the whole
 * form or licence with `post`, and the type argument names the expected answer.
 */
import { get, post } from '@/core/api/client'
import type { Bank, CityGroup, RegionNode, StoreForm, StoreInfo, StoreLicense } from './types'

export const OpenCity = () => get<CityGroup[]>('/Supplier/Basic/OpenCity')
export const OpenCityTree = () => get<RegionNode[]>('/Public/Basic/OpenCityTree')
// Written with a trailing space in the platform's documentation; on the wire it has none.
export const BankList = () => get<Bank[]>('/public/Basic/BankList')
export const GetStoreInfo = () => get<StoreInfo | null>('/Supplier/user/GetStoreInfo')
export const UpdateStore = (form: StoreForm) => post<null>('/Supplier/User/UpdateStore', form)
/**
 * Callers must handle null, which the certification screen shows as not certified.
 */
export const GetStoreLicense = () => get<StoreLicense | null>('/Supplier/user/GetStoreLicense')
export const AddStoreLicense = (license: StoreLicense) => post<null>('/Supplier/user/AddStoreLicense', license)
