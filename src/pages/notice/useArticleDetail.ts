import { computed, shallowRef } from 'vue'
import { onLoad, onUnload } from '@/platform/runtime'
import { sanitizeArticleHtml } from '@/platform/sanitize'
import { CtrolUI } from '@/common/CtrolUI'
import { dropHandOff, takeHandOff, type NewsItem } from '@/common/news'
import { backOrHome } from '@/components/custom-navbar/navbar'

export const MISSING_ARTICLE_TEXT = '出错了，请重试'

/**
 * A detail page's article, handed over under `key` by the page that opened it. The key is
 * dropped as soon as it is read, so a reload or a second opening without a new tap never shows
 * an old article; it is dropped again on unload in case it was written meanwhile.
 */
export function useArticleDetail(key: string) {
  const article = shallowRef<NewsItem | null>(null)
  const html = computed(() => sanitizeArticleHtml(typeof article.value?.content === 'string' ? article.value.content : ''))

  function handleBack(): void {
    void backOrHome()
  }

  onLoad(() => {
    const item = takeHandOff(key)
    dropHandOff(key)
    if (!item) {
      void CtrolUI.alert(MISSING_ARTICLE_TEXT).then(handleBack)
      return
    }
    article.value = item
  })
  onUnload(() => dropHandOff(key))

  return { article, html, handleBack }
}
