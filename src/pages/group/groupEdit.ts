// The rules of the group edit pages.

export const GROUP_NAME_MAX = 20

export type EditField = 'name' | 'remarkGroupName' | 'remarkNickName'

export const FIELD_TITLES: Record<EditField, string> = {
  name: '修改群名称',
  remarkGroupName: '群聊备注',
  remarkNickName: '我在本群的昵称',
}

export function isEditField(key: unknown): key is EditField {
  return key === 'name' || key === 'remarkGroupName' || key === 'remarkNickName'
}

/** Why the new group cannot be made yet, or nothing. */
export function newGroupCheck(name: string, friendCount: number): string | undefined {
  if (!name.trim()) return '请输入群名称'
  if (friendCount < 1) return '请至少选择一位好友'
  return undefined
}

/** Why an edited field cannot be saved, or nothing: only the name must not be empty. */
export function editCheck(field: EditField, value: string): string | undefined {
  if (field === 'name' && !value.trim()) return '群名称不能为空'
  if (value.trim().length > GROUP_NAME_MAX) return `不能超过${GROUP_NAME_MAX}个字符`
  return undefined
}
