// Picking local files through a hidden file input. Must be called inside the user's tap
// handler: browsers open the chooser only during the gesture.

export interface PickOptions {
  /** "image/*" and the like */
  accept?: string
  multiple?: boolean
  /** ask for the camera first where the phone offers it */
  capture?: 'environment' | 'user'
}

/** Resolves with the chosen files; an empty list when the chooser was closed without a choice. */
export function pickFiles(opts: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (opts.accept) input.accept = opts.accept
    input.multiple = !!opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** An address the page can draw a local file from; release it with `releaseFileUrl`. */
export function fileUrl(file: Blob): string {
  return URL.createObjectURL(file)
}

export function releaseFileUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
