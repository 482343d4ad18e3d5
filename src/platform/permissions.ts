// Device permissions in a browser: camera and microphone go through the media API,
// photo and file access needs no permission here. Nothing in this module throws.

export type DevicePermission = 'CAMERA' | 'RECORD_AUDIO' | 'WRITE_EXTERNAL_STORAGE'

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

const MEDIA: Partial<Record<DevicePermission, { query: string; constraints: MediaStreamConstraints }>> = {
  CAMERA: { query: 'camera', constraints: { video: true } },
  RECORD_AUDIO: { query: 'microphone', constraints: { audio: true } },
}

/** What the browser already knows of the permission, without asking the user. */
export async function queryPermission(name: DevicePermission): Promise<PermissionState> {
  const media = MEDIA[name]
  if (!media) return 'granted'
  try {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (!perms?.query) return 'unknown'
    const status = await perms.query({ name: media.query as PermissionName })
    return status.state === 'granted' || status.state === 'denied' || status.state === 'prompt' ? status.state : 'unknown'
  } catch {
    return 'unknown'
  }
}

/** Asks for the permission; true when granted. A device that is opened to ask is released at once. */
export async function requestPermission(name: DevicePermission): Promise<boolean> {
  const media = MEDIA[name]
  if (!media) return true
  const known = await queryPermission(name)
  if (known === 'granted') return true
  if (known === 'denied') return false
  try {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!devices?.getUserMedia) return false
    const stream = await devices.getUserMedia(media.constraints)
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}
