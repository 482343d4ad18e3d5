import { mountOverlay, type OverlayHandle } from '@/platform/overlay'
import { requestPermission, type DevicePermission } from '@/platform/permissions'
import { showToast } from '@/platform/prompts'
import TopMessageView from '@/components/top-message-view/top-message-view.vue'

/** The explanation overlay appears only when the system has not answered by then. */
export const OVERLAY_DELAY_MS = 300

export const REFUSED_TEXT = {
  CAMERA: '相机使用权限未获得,此权限用于拍照、录像、视频通话等场景,请前往设置中打开',
  RECORD_AUDIO: '麦克风使用权限未获得,此权限用于用于拍摄、录制语音消息、视频或语音通话等场景,请前往设置中打开',
  WRITE_EXTERNAL_STORAGE: '访问媒体和文件权限未获得,此权限用于用户发送图片、视频、文件或上传头像等场景,请前往设置中打开',
} satisfies Record<DevicePermission, string>

/** What the overlay says while a request without its own title is pending. */
const PENDING_TEXT: Record<DevicePermission, { title: string; content: string }> = {
  CAMERA: { title: '相机权限使用说明', content: '用于拍照、录像、视频通话等场景' },
  RECORD_AUDIO: { title: '麦克风权限使用说明', content: '用于拍摄、录制语音消息、视频或语音通话等场景' },
  WRITE_EXTERNAL_STORAGE: { title: '存储权限使用说明', content: '用于发送图片、视频、文件或上传头像等场景' },
}

let topMessage: OverlayHandle | null = null

/** Shows the full-screen explanation; only one is held, a new one replaces the previous. */
function createTopMessage(title: string, content: string): OverlayHandle {
  topMessage?.close()
  const handle = mountOverlay(TopMessageView, { title, content }, 'topMessageView')
  topMessage = handle
  return handle
}

function closeTopMessage(handle: OverlayHandle | null): void {
  if (!handle) return
  handle.close()
  if (topMessage === handle) topMessage = null
}

/** Resolves true when granted; never rejects. The refusal text is shown as a toast. */
async function requestPermissions(
  name: DevicePermission,
  title?: string,
  content?: string,
  refusedText?: string,
): Promise<boolean> {
  let overlay: OverlayHandle | null = null
  const timer = setTimeout(() => {
    try {
      const text = PENDING_TEXT[name]
      overlay = createTopMessage(title || text.title, content || text.content)
    } catch (err) {
      console.error('权限说明显示失败:', err)
    }
  }, OVERLAY_DELAY_MS)
  let granted = false
  try {
    granted = (await requestPermission(name)) === true
  } catch {
    granted = false
  } finally {
    clearTimeout(timer)
    closeTopMessage(overlay)
  }
  if (!granted && refusedText) {
    try {
      showToast({ title: refusedText, icon: 'none', duration: 3000 })
    } catch {
      // a missing prompt must not turn a refusal into an error
    }
  }
  return granted
}

export const permission = {
  camera: (): Promise<boolean> => requestPermissions('CAMERA', undefined, undefined, REFUSED_TEXT.CAMERA),
  micro: (): Promise<boolean> => requestPermissions('RECORD_AUDIO', undefined, undefined, REFUSED_TEXT.RECORD_AUDIO),
  storage: (): Promise<boolean> =>
    requestPermissions('WRITE_EXTERNAL_STORAGE', undefined, undefined, REFUSED_TEXT.WRITE_EXTERNAL_STORAGE),
  createTopMessage,
  requestPermissions,
}
