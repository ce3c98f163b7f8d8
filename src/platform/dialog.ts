// Vant's dialog, loaded on first use: the first screen never needs it.
export { closeDialog, showDialog } from 'vant'
