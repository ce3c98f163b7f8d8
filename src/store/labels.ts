// The preset label lists of the two publishing screens: `labels` for articles, `ask_labels` for
// questions. The app never writes them; the question list is dropped after a question is posted.
import { readLabel, type Label } from '@/api/publish'
import { removeStorage } from '@/platform'
import { listOf } from '@/utils/guards'
import { ASK_LABELS, LABELS } from './keys'
import { readStored } from './stored'

export type PresetLabels = typeof LABELS | typeof ASK_LABELS

/** A preset label list (stored as a list, or as its JSON text); null when none is stored. */
export function readPresetLabels(key: PresetLabels): Label[] | null {
  const stored = readStored(key)
  return Array.isArray(stored) ? listOf(stored, readLabel) : null
}

/** Drops the question presets once a question has gone out. */
export function forgetAskLabels() {
  removeStorage(ASK_LABELS)
}
