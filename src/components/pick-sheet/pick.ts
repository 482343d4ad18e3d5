export interface PickItem {
  key: string
  name: string
  headImage?: string
  /** shown chosen and cannot be changed */
  fixed?: boolean
}
