import { onActivated, onDeactivated, onMounted, onUnmounted, watch, type Ref } from 'vue'
import { documentStyle, type PaperSize } from './paperStyle'

/**
 * Puts the paper's style into the document while the screen is shown: the page box of the chosen
 * paper (a page rule cannot be switched by a class), the paper's look and the print root rules.
 */
export function usePaperStyle(size: Ref<PaperSize>, rollMm: Ref<number | null>): void {
  let style: HTMLStyleElement | null = null
  const put = () => {
    if (!style) {
      style = document.createElement('style')
      style.setAttribute('data-paper-style', '')
      document.head.appendChild(style)
    }
    style.textContent = documentStyle(size.value, rollMm.value)
  }
  const drop = () => {
    style?.remove()
    style = null
  }
  watch([size, rollMm], () => style && put())
  onMounted(put)
  onActivated(put)
  onDeactivated(drop)
  onUnmounted(drop)
}
