export type { HelpCategory, HelpDoc } from '../../contract/records'
export type { SuggestionBody } from '../../contract/queries'
