// The Capacitor CLI, runnable on the Node this project asks for (20.19 and newer).
// Its launcher refuses anything below Node 22, but the CLI itself only needs require() to load
// ES modules (its tar), which Node has done since 20.19. So we call the CLI directly:
//   node scripts/cap.mjs sync        (or `npm run cap -- sync`, or `npx cap sync` on Node 22)
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const [major, minor] = process.versions.node.split('.').map(Number)
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`The Capacitor CLI needs Node 20.19 or newer; this is ${process.version}.`)
  process.exit(1)
}
// commander reads the arguments after the script's own name, as from its own launcher
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'))
require('@capacitor/cli/dist/index').run()
