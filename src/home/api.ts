/*
 * Sends the message-center reads through the shared client: the latest messages, and one
 * category's messages page by page.
 */
import { get } from '@/core/api/client'
import type { LatestMessage, NewsMessage } from './types'

export const GetLatest = () => get<LatestMessage[]>('MessageCenter/Message/GetLatest')
export const GetByType = (PageIndex: number, PageSize: number, CategoryID: number | string) =>
  get<NewsMessage[]>('/MessageCenter/Message/GetByType', { PageIndex, PageSize, CategoryID })
