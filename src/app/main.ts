import { startPlatform } from '@/platform/start'
import { sendHomeRequestsAhead } from '@/pages/home/first-requests'
import { onMiddleButtonTap } from '@/platform'
import { launch, onForeground, tapMiddleButton } from './app'
import { PAGES } from './paths'
import { routes, tabs } from './routes'
import './theme.css'

function beforeFirstScreen(path: string) {
  if (path === PAGES.home)
    sendHomeRequestsAhead()
}

// the middle button answers from the first frame, although in a browser the launch waits for the
// first screen's requests
onMiddleButtonTap(tapMiddleButton)
void startPlatform('#app', { routes, tabs, onLaunch: launch, onForeground, beforeFirstScreen })
