// Vant's components come in one by one: tags (<van-button>) through the resolver, and names
// imported from 'vant' in scripts get their component's style added here, so no page has to
// import a style itself and the kit's unused parts stay out of the first load.
import type { Plugin } from 'vite'

/** Functions of the kit that stand for a component. */
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  allowMultipleToast: 'toast', setToastDefaultOptions: 'toast', resetToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog', setDialogDefaultOptions: 'dialog', resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', setNotifyDefaultOptions: 'notify', resetNotifyDefaultOptions: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style modules the names imported from 'vant' in this code need. */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>()
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].trim()
      if (!name || name.startsWith('type ')) continue
      const dir = FUNCTIONS[name] ?? (/^[A-Z]/.test(name) && !name.endsWith('Props') && !name.endsWith('Instance') ? kebab(name) : undefined)
      if (dir) styles.add(`vant/es/${dir}/style/index`)
    }
  }
  return [...styles]
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return
      const styles = vantStyleImports(code)
      if (!styles.length) return
      return { code: code + '\n' + styles.map((s) => `import '${s}'`).join('\n') + '\n', map: null }
    },
  }
}
