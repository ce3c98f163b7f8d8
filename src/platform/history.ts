// Keeps the browser's history and address in step with the page stack, so that the address shows
// the top screen (#/pages/knowledge/detail?id=5) and the browser's back button goes back one screen.
import { formatUrl, handleBack, openPage, setStackListener, topPage, type PageEntry } from './stack'

let depth = 0
let expectedPops = 0
let replaceAfterPop: string | null = null
let openAfterPop: string | null = null
const BELOW_ROOT = -1

function hashOf(entry: PageEntry | undefined) {
  return entry ? `#/${formatUrl(entry.route.path, entry.query)}` : '#/'
}

/** Opens an address as a tap would: a tab by switching to it, any other screen on top; an unknown one not at all. */
function openAddress(address: string) {
  openPage(address).catch(() => {})
}

/** Reads the address the app was opened with: a path and its query, or null for the home tab. */
export function initialAddress() {
  const hash = window.location.hash.replace(/^#\/?/, '')
  return hash || null
}

export function startHistory() {
  const here = window.location.pathname + window.location.search
  // an entry beneath the root screen: a back press there stays in the app, so an open sheet on a
  // tab can take it; when nothing takes it, the app steps on out of the browser's history
  window.history.replaceState({ depth: BELOW_ROOT }, '', here)
  window.history.pushState({ depth: 0 }, '', here)
  depth = 0
  setStackListener((stackDepth, entry, how) => {
    const url = hashOf(entry)
    if (how === 'push') {
      window.history.pushState({ depth: stackDepth }, '', url)
      depth = stackDepth
      return
    }
    const steps = depth - stackDepth
    depth = stackDepth
    if (how === 'pop' && steps > 0) {
      expectedPops += 1
      replaceAfterPop = url
      window.history.go(-steps)
      return
    }
    window.history.replaceState({ depth: stackDepth }, '', url)
  })
  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops -= 1
      if (expectedPops === 0 && replaceAfterPop) {
        window.history.replaceState({ depth }, '', replaceAfterPop)
        replaceAfterPop = null
      }
      if (expectedPops === 0 && openAfterPop !== null) {
        const address = openAfterPop
        openAfterPop = null
        openAddress(address)
      }
      return
    }
    const state = event.state as { depth?: unknown } | null
    if (typeof state?.depth !== 'number') {
      // an address the app did not make (typed into the address bar, a link): step back onto the
      // app's own entry, then open that screen as a tap would, so history stays the stack's
      openAfterPop = window.location.hash.replace(/^#\/?/, '')
      expectedPops += 1
      window.history.back()
      return
    }
    const target = state.depth
    if (target >= depth) {
      // a forward step cannot bring back a closed screen: stay where we are
      window.history.replaceState({ depth: target }, '', hashOf(topPage()))
      depth = target
      return
    }
    let presses = depth - target
    depth = target
    while (presses > 0) {
      presses -= 1
      const result = handleBack()
      if (result === 'taken') {
        // the screen kept the key (an open sheet, the sign-in screen): restore its entry
        depth += 1
        window.history.pushState({ depth }, '', hashOf(topPage()))
        return
      }
      if (result === 'root') {
        // back past the root leaves the app; with nothing before it, the root stays as it was
        depth = 0
        window.history.pushState({ depth }, '', hashOf(topPage()))
        window.history.go(-2)
        return
      }
    }
  })
}
