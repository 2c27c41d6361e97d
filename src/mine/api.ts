/*
 * Help reads and the suggestion post, each sent through the shared client.
 */
import { get, post } from '@/core/api/client'
import type { HelpCategory, HelpDoc, SuggestionBody } from './types'

export const GetPlatformCategory = () => get<HelpCategory[]>('/Public/Help/GetPlatformCategory', { platform: 1 })
/**
 * The shorthand makes the parameter name the query key, so renaming it changes the request.
 */
export const GetDocByCategoryId = (catetoryId: number | string) => get<HelpDoc[]>('/Public/Help/GetDocByCategoryId', { catetoryId })
export const Suggestion = (body: SuggestionBody) => post<null>('/public/Basic/Suggestion', body)
