// Picking a file from the device: a hidden file input, resolved with the chosen file or null.

export function pickFile(accept = 'image/*'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    // a cancelled dialog gives no change event; the window gets its focus back instead
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 500)
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}
