export interface LatestMessage {
  Id: number | string
  Name: string
  Icon: string
  Content: string
  AddTime: string
  IsRead: number | null
}

export interface NewsMessage {
  Id: number | string
  AddTime: string
  Title: string
  Content: string
}
