import { startPlatform } from '@/platform/start'
import { sendHomeRequestsAhead } from '@/pages/home/first-requests'
import { launch, onForeground } from './app'
import { PAGES } from './paths'
import { routes, tabs } from './routes'
import './theme.css'

function beforeFirstScreen(path: string) {
  if (path === PAGES.home)
    sendHomeRequestsAhead()
}

void startPlatform('#app', { routes, tabs, onLaunch: launch, onForeground, beforeFirstScreen })
