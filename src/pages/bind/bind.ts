import { reactive } from 'vue'
import { getApp, reLaunch } from '@/platform/runtime'
import { CtrolUI } from '@/common/CtrolUI'
import { required, sixDigits, typed, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'
import { useUserStore } from '@/store/userStore'

// Completes a guest account: password, nickname, transaction password, an optional invitation
// code and a real name. The app then starts its services again and opens the chat list.

export const randomNickNames = [
  '快乐的小猫', '勇敢的雄鹰', '安静的松鼠', '聪明的狐狸', '可爱的熊猫', '活泼的小鹿', '温柔的白兔', '机灵的猴子',
  '慵懒的考拉', '骄傲的孔雀', '忠诚的小狗', '优雅的天鹅', '调皮的企鹅', '沉稳的大象', '灵巧的燕子', '害羞的刺猬',
  '美丽的玫瑰', '清新的茉莉', '坚强的青松', '淡雅的兰花', '火红的枫叶', '高洁的莲花', '翠绿的竹子', '芬芳的桂花',
  '明亮的月光', '温暖的阳光', '轻柔的微风', '晶莹的雪花', '绚丽的彩虹', '宁静的湖泊', '巍峨的高山', '辽阔的草原',
  '奔腾的江河', '蔚蓝的大海', '闪烁的星星', '飘逸的白云', '清澈的小溪', '神秘的森林', '金色的沙滩', '朦胧的细雨',
  '勤劳的农夫', '智慧的学者', '善良的少年', '浪漫的诗人', '执着的旅人', '无畏的骑士', '快乐的厨师', '专注的画家',
  '古老的钟楼', '精致的茶杯', '神奇的魔方', '闪亮的宝石', '温馨的小屋', '悠扬的琴声', '轻盈的纸鸢',
]

export interface BindForm {
  userName: number | string | null
  password: string | null
  nickName: string | null
  tradePassword: string | null
  inviteCode: string | null
  name: string | null
  idNumber: string | null
  cardPhoto: Record<string, never>
}

export const BIND_RULES: RuleTable<BindForm> = {
  nickName: [required('用户昵称不能为空')],
  password: [required('密码不能为空', typed)],
  tradePassword: [required('交易密码不能为空', typed), sixDigits('交易密码必须是6位纯数字')],
  name: [required('姓名不能为空')],
  idNumber: [required('证件号码不能为空')],
}

/** One phrase, drawn uniformly; `random` is a number in [0, 1). */
export function generateRandomNickName(random: () => number = Math.random): string {
  return randomNickNames[Math.min(randomNickNames.length - 1, Math.floor(random() * randomNickNames.length))]
}

/** The id as a number: the server binds by the numeric id, never by the account name. */
function numericId(id: unknown): number | string | null {
  if (typeof id === 'number') return id
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id)
  return id === undefined || id === '' ? null : (id as string)
}

interface BindApp {
  init?: () => void
}

export function useBind() {
  const user = useUserStore()
  const formState = reactive<BindForm>({
    userName: numericId(user.userInfo.id),
    password: null,
    nickName: generateRandomNickName(),
    tradePassword: null,
    inviteCode: null,
    name: null,
    idNumber: null,
    cardPhoto: {},
  })
  const form = useFieldForm(formState, BIND_RULES, { toast: (m) => void CtrolUI.toast(m) })

  function onLoad(): void {
    formState.userName = numericId(user.userInfo.id)
    formState.nickName = generateRandomNickName()
  }

  function handleConfirm(): Promise<void> {
    return form.submit(async () => {
      const still = sessionMark()
      CtrolUI.showLoading()
      let done = false
      try {
        const res = await $http({ url: '/user/deviceBind', method: 'POST', data: { ...formState, cardPhoto: {} }, custom: { retry: 0 } })
        done = ok(res) && still()
      } catch {
        done = false
      } finally {
        CtrolUI.hideLoading()
      }
      if (!done) return
      await CtrolUI.alert('用户信息绑定成功')
      getApp<BindApp | undefined>()?.init?.()
      void reLaunch({ url: '/pages/chat/chat' }).catch(() => undefined)
    })
  }

  return { formState, errors: form.errors, busy: form.busy, onChange: form.onChange, onLoad, handleConfirm }
}
