import { startPlatform } from '@/platform/start'
import { launch, onForeground } from './app'
import { routes, tabs } from './routes'
import './theme.css'

void startPlatform('#app', { routes, tabs, onLaunch: launch, onForeground })
