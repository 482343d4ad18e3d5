// The invitation card: the text its QR code holds and the slogans it shows.

export const INVITE_QR_HEAD = 'qrcode?scan=true&type=friend'

function part(value: unknown): string {
  if (value === undefined || value === null) return ''
  return encodeURIComponent(String(value))
}

/** The text the scanners turn into this user's card; a value not loaded yet is left empty. */
export function inviteQrText(inviteCode: unknown, userId: unknown, platform: unknown): string {
  return `${INVITE_QR_HEAD}&inviteCode=${part(inviteCode)}&userId=${part(userId)}&from=${part(platform)}`
}

/** Download mode: for people who do not have the app yet. */
export const DOWNLOAD_SLOGANS: readonly string[] = [
  '注册诺维拉，开启健康生活新方式。',
  '加入诺维拉，遇见生命科学新未来。',
  '扫码注册诺维拉，健康科技触手可及。',
  '诺维拉邀你同行，共建健康生态圈。',
  '用诺维拉连接健康、科技与美好生活！',
  '一起加入诺维拉，探索生命科学的奥秘。',
  '注册即享诺维拉健康科技生态服务。',
  '诺维拉，让每一天都更健康更有活力。',
  '加入健康与生命科学的科技生态圈。',
  '扫码下载，与好友一起开启健康之旅',
]

/** Add-friend mode: for people who already have the app. */
export const FRIEND_SLOGANS: readonly string[] = [
  '扫一扫二维码，加我为好友吧。',
  '在诺维拉上添加我，一起聊聊天。',
  '扫码加好友，保持联系不走散。',
  '很期待在诺维拉与你成为好友。',
  '扫描上方二维码，马上和我连接。',
  '加个好友，分享生活中的点滴。',
  '扫码添加我，一起交流健康心得。',
  '和我一起在诺维拉畅聊健康生活。',
  '扫一扫，让我们从此多一位朋友。',
  '添加我为好友，随时随地保持联络。',
]

export type InvitationMode = 'add' | 'download'

export function modeOf(type: unknown): InvitationMode {
  return type === 'add' ? 'add' : 'download'
}

/** One slogan of the mode's list, each equally likely. */
export function pickSlogan(mode: InvitationMode, random: () => number = Math.random): string {
  const list = mode === 'add' ? FRIEND_SLOGANS : DOWNLOAD_SLOGANS
  const r = random()
  const i = Math.min(list.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * list.length)))
  return list[i]
}

/** What the invitation QR code draws: '' means there is nothing to draw yet. */
export function invitationQrValue(mode: InvitationMode, qrText: string, downloadUrl: string): string {
  return mode === 'add' ? qrText : downloadUrl
}
