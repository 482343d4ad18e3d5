import { describe, expect, it } from 'vitest'
import { nextTask } from './frame'

describe('nextTask', () => {
  it('runs in later tasks, in the order asked, and a cancelled one not at all', async () => {
    const ran: string[] = []
    nextTask(() => ran.push('a'))
    const cancel = nextTask(() => ran.push('b'))
    nextTask(() => ran.push('c'))
    cancel()
    ran.push('now')
    await new Promise<void>((resolve) => nextTask(resolve))
    expect(ran).toEqual(['now', 'a', 'c'])
  })
})
