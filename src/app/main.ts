import { startPlatform } from '@/platform/start'
import { sendHomeRequestsAhead } from '@/app/first-requests'
import { onMiddleButtonTap } from '@/platform'
import { launch, onForeground, tapMiddleButton } from './app'
import { PAGES } from './paths'
import { fetchRoutes, fetchScreens, tabRoutes, tabs } from './tab-routes'
// the custom properties of every Vant control the app uses, before the theme that overrides them
import 'virtual:vant-variables.css'
// the icon font's face, declared from the start: declared later, it would have every text laid out again
import 'virtual:vant-icon-face.css'
import './theme.css'

function beforeFirstScreen(path: string) {
  if (path === PAGES.home)
    sendHomeRequestsAhead()
}

// the middle button answers from the first frame, before the platform has started
onMiddleButtonTap(tapMiddleButton)
// the other screens' routes and code table follow once the first screen is drawn, so a tap needs one fetch
void startPlatform('#app', {
  routes: tabRoutes,
  moreRoutes: fetchRoutes,
  tabs,
  onLaunch: launch,
  onForeground,
  beforeFirstScreen,
  afterFirstScreen: () => { fetchScreens().catch(() => {}) },
})
