export type { LatestMessage, NewsMessage } from '../../contract/records'
