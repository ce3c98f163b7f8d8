// Vant's dialog, loaded on first use: the first screen never needs it.
// An import (not a re-export) so that the build adds the dialog's CSS to this chunk.
import { closeDialog, showDialog } from 'vant'

export { closeDialog, showDialog }
