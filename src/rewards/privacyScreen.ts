import { onBeforeUnmount, watch } from 'vue'
import { useApp } from '../shell/useScreen'

/**
 * Keeps the system's screenshot and app-switcher shield up while `shown()` is true (the staff
 * code is on screen) and takes it down when it turns false or the view goes.
 */
export function usePrivacyScreen(shown: () => boolean): void {
  const { privacyScreen } = useApp().platform
  let up = false
  const set = (on: boolean) => {
    if (on === up) return
    up = on
    if (on) privacyScreen.enable()
    else privacyScreen.disable()
  }
  watch(shown, set, { immediate: true })
  onBeforeUnmount(() => set(false))
}
