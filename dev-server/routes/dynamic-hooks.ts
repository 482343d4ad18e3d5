import { ApiError, type Router } from '../router'
import { findUser, type State } from '../state'
import { circleRecords } from './dynamic'

// Test hooks of the circles beside those of dynamic.ts.

export function register(router: Router, state: State): void {
  // {userId, txtContent, mediaUrl}: a post whose media text is stored as given, even unreadable,
  // so the notices about it carry that text too; answers its id
  router.testHook('POST', 'circle/raw-post', (b) => {
    const userId = Number(b.userId)
    if (!findUser(state, userId)) throw new ApiError(422, '用户不存在')
    const r = circleRecords(state)
    const id = r.nextId++
    r.posts.push({ id, userId, createTime: Date.now(), txtContent: String(b.txtContent ?? ''), mediaUrl: String(b.mediaUrl ?? ''), likes: [] })
    return { id }
  })
}
