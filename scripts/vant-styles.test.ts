/*
 * Feeds one import statement at a time to vantStyleImports and compares the returned style modules
 * with the expected list.
 */
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from './vant-styles'

describe('styles of names imported from vant', () => {
  it.each([
    ['components', "import { Icon, Popup } from 'vant'", ['vant/es/icon/style/index', 'vant/es/popup/style/index']],
    ['two-word components', "import { NumberKeyboard, PasswordInput, ActionSheet } from 'vant'", ['vant/es/number-keyboard/style/index', 'vant/es/password-input/style/index', 'vant/es/action-sheet/style/index']],
    ['functions and aliases', "import { closeToast, showToast as vantToast, showDialog } from 'vant'", ['vant/es/toast/style/index', 'vant/es/dialog/style/index']],
    ['types only', "import { type PopoverAction, type PopoverPlacement, Popover } from 'vant'", ['vant/es/popover/style/index']],
    ['another package', "import { Icon } from 'vant-extra'", []],
  ])('%s', (_name, code, styles) => {
    // The order counts as well as the content. In the alias row closeToast and showToast both lead
    // to toast, so its style is expected once, ahead of dialog.
    expect(vantStyleImports(code)).toEqual(styles)
  })
})
