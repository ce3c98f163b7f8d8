// The bottom tab bar: four tabs with a raised middle button between the second and the third.
import { reactive } from 'vue'

export interface TabDef { text: string, path: string, icon: string }

export const tabBar = reactive({
  tabs: [] as TabDef[],
  badges: {} as Record<number, string>,
})

let middleHandler: () => void = () => {}

export function installTabBar(tabs: TabDef[]) {
  tabBar.tabs = tabs
}

/** Sets the number badge of a tab; fails for a tab that does not exist. */
export function setTabBarBadge(index: number, text: string): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= tabBar.tabs.length)
    return Promise.reject(new Error(`setTabBarBadge:fail tab ${index} does not exist`))
  tabBar.badges[index] = text
  return Promise.resolve()
}

/** The text of a tab's badge, undefined where it has none. */
export function tabBarBadge(index: number): string | undefined {
  return tabBar.badges[index]
}

export function removeTabBarBadge(index: number) {
  delete tabBar.badges[index]
}

/** The one handler of the raised middle button. */
export function onMiddleButtonTap(handler: () => void) {
  middleHandler = handler
}

export function tapMiddleButton() {
  middleHandler()
}
