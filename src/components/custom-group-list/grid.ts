/*
 * Turns loose grid inputs into the members, add tile and delete tile to draw.
 */
import type { GroupMember } from '@/store/groupStore'

// Which tiles the member grid draws.

export interface GridInput {
  list: GroupMember[] | null | undefined
  showMaxIdx: number
  showBtn: boolean
  showDel: boolean
}

export function gridTiles(input: GridInput): { members: GroupMember[]; add: boolean; del: boolean; total: number } {
  const list = Array.isArray(input.list) ? input.list : []
  // Missing or NaN becomes 0, 2.9 becomes 2 and -1 becomes 0, so slice never counts from the end.
  const max = Math.max(0, Math.floor(Number(input.showMaxIdx) || 0))
  return {
    members: list.slice(0, max),
    add: !!input.showBtn,
    del: !!input.showBtn && !!input.showDel,
    total: list.length,
  }
}
