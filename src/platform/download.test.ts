/*
 * Checks savePngToAlbum with the anchor's click mocked, so the address and name can be read
 * without a download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { savePngToAlbum } from './download'

afterEach(() => vi.restoreAllMocks())

describe('saving a picture', () => {
  it('offers a PNG data URL as a download under a clean .png name and leaves no element behind', async () => {
    const clicks: Array<{ href: string; download: string }> = []
    // A regular function, since an arrow function would not receive the clicked anchor as its
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    // "invite/1:a" first gains ".png", then "/" and ":" each become "_".
    await expect(savePngToAlbum('data:image/png;base64,iVBORw0KGgo=', 'invite/1:a')).resolves.toEqual({ fileName: 'invite_1_a.png' })
    expect(clicks).toEqual([{ href: 'data:image/png;base64,iVBORw0KGgo=', download: 'invite_1_a.png' }])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it.each(['data:text/html,<script>1</script>', 'https://x.example/a.png', '', 'javascript:alert(1)'])('refuses %j', async (url) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    // The prefix check rejects before an anchor is created, hence no click.
    await expect(savePngToAlbum(url, 'a.png')).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })
})
