import { startPlatform } from '@/platform/start'
import { sendHomeRequestsAhead } from '@/app/first-requests'
import { onMiddleButtonTap } from '@/platform'
import { launch, onForeground, tapMiddleButton } from './app'
import { PAGES } from './paths'
import { fetchScreens, routes, tabs } from './routes'
// the custom properties of every Vant control the app uses, before the theme that overrides them
import 'virtual:vant-variables.css'
import './theme.css'

function beforeFirstScreen(path: string) {
  if (path === PAGES.home)
    sendHomeRequestsAhead()
}

// the middle button answers from the first frame, before the platform has started
onMiddleButtonTap(tapMiddleButton)
// the other screens' code table follows once the first screen is drawn, so a tap needs one fetch
void startPlatform('#app', {
  routes,
  tabs,
  onLaunch: launch,
  onForeground,
  beforeFirstScreen,
  afterFirstScreen: () => { fetchScreens().catch(() => {}) },
})
