// The pictures the page frame draws (tab bar, bars, dock, popups, the sign-in frame) are part
// of the build: a page first opened after the network dropped still shows them.
const FRAME = import.meta.glob<string>(
  [
    '/static/tab/*.png',
    '/static/icon/new/*.png',
    '/static/icon/ser-icon.png',
    '/static/image/{at,xl,colse,logo,login-bg}.png',
    '/static/image/new/popup_*.png',
  ],
  { eager: true, query: '?inline', import: 'default' },
)

/** The built-in copy of a frame picture ("/static/…", with or without the leading slash); other paths as given. */
export function picture(path: string): string {
  if (typeof path !== 'string') return path
  return FRAME[path.startsWith('/') ? path : '/' + path] ?? path
}
