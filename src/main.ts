import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './App.vue'
import { app } from './app'
import { buildRoutes } from './pages'
import { launchApp, registerRoutes } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { installRpx, restartApp } from '@/platform/system'
import { showModal } from '@/platform/prompts'
import { $http } from '@/common/request'
import { wsApi } from '@/common/wssocket'
import { enums } from '@/common/enums'
import { msgType } from '@/common/msgType'
import { emo } from '@/common/emo'
import { url } from '@/common/url'
import { str } from '@/common/str'
import { dict } from '@/common/dict'
import { date } from '@/common/date'
import { rc } from '@/common/recorder-app'
import { permission } from '@/common/permission'
import { badge } from '@/common/badge'
import { installRouterInterceptor } from '@/common/routerInterceptor'
import { setCurrentUserSource } from '@/common/onlineTime'
import { methodsMixin } from '@/mixins/methods'
import { useChatStore } from '@/store/chatStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import LayoutDefault from '@/layouts/default/layout-default-uni.vue'

async function main() {
  installRpx()
  await storage.ready()
  // the stored chats follow while the first page is drawn
  void storage.readyAll()
  registerRoutes(buildRoutes())

  const layout: Component = LayoutDefault
  const vueApp = createApp(AppRoot, { layout })

  // 1. the store runtime (the UI kit's components come in one by one where they are used)
  const pinia = createPinia()
  vueApp.use(pinia)

  // 2. app-wide components; the other components/<name>/<name>.vue are imported at build time
  // by the templates that use them (so each comes with the pages that draw it)
  const globals = import.meta.glob<{ default: Component }>(
    ['./components/bar-group/bar-group.vue', './components/arrow-bar/arrow-bar.vue', './components/n-arrow-bar/n-arrow-bar.vue', './components/btn-bar/btn-bar.vue', './components/switch-bar/switch-bar.vue'],
    { eager: true },
  )
  for (const [path, mod] of Object.entries(globals)) vueApp.component(path.split('/').slice(-2)[0], mod.default)

  // 3. app-wide properties
  Object.assign(vueApp.config.globalProperties, {
    $http,
    $wsApi: wsApi,
    $msgType: msgType,
    $emo: emo,
    $url: url,
    $str: str,
    $enums: enums,
    $dict: dict,
    $date: date,
    $rc: rc,
    $permission: permission,
    $badge: badge,
  })

  // 4. the navigation methods of every page and component (app-wide properties: the same reach as a
  // global mixin without merging options into every component)
  Object.assign(vueApp.config.globalProperties, methodsMixin.methods)

  // 5. the stores become app-wide properties when the app launches
  setCurrentUserSource(() => useUserStore(pinia).userInfo?.id)
  app.mountStore = vueApp.config.globalProperties.$mountStore = () => {
    Object.assign(vueApp.config.globalProperties, {
      chatStore: useChatStore(pinia),
      friendStore: useFriendStore(pinia),
      groupStore: useGroupStore(pinia),
      configStore: useConfigStore(pinia),
      userStore: useUserStore(pinia),
    })
  }

  // 6. the real-name guard
  installRouterInterceptor()

  // 7. the default layout wraps every page (passed to the page host above); then mount and launch
  await launchApp(vueApp, app)
  if (!storage.available()) warnStorageUnavailable()
}

/** The database could not be opened in time (another window may hold it): say so rather than lose data quietly. */
function warnStorageUnavailable(): void {
  void showModal({
    title: '无法打开本地存储',
    content: '本地存储被其他窗口占用或不可用,本次收到的消息不会保存在本机。请关闭本应用的其他窗口后重新打开。',
    confirmText: '重新打开',
    cancelText: '继续使用',
  }).then((r) => {
    if (r.confirm) restartApp()
  })
}

void main()
