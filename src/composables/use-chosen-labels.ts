// The label rules of both publishing screens: newest first, no name twice, ten at most.
import { ref } from 'vue'
import type { Label } from '@/api/publish'
import { toast } from '@/platform'

export const LABELS_MAX = 10

/** The list after choosing `label`, or null when a chosen label already has its name. */
export function withLabel(labels: readonly Label[], label: Label): Label[] | null {
  if (labels.some(chosen => chosen.name === label.name))
    return null
  return [label, ...labels].slice(0, LABELS_MAX)
}

/** The list without the label at `index`. */
export function withoutLabel(labels: readonly Label[], index: number): Label[] {
  return labels.filter((_, at) => at !== index)
}

/** The chosen labels of a publishing screen, with the picker's `click-meta` and `del-meta` applied. */
export function useChosenLabels() {
  const labels = ref<Label[]>([])
  function add(label: Label) {
    const next = withLabel(labels.value, label)
    if (next === null)
      toast('标签已存在！')
    else
      labels.value = next
  }
  function remove(index: number) {
    labels.value = withoutLabel(labels.value, index)
  }
  /** The names as the server takes them: in the order shown, joined by ",". */
  const joined = () => labels.value.map(label => label.name).join(',')
  return { labels, add, remove, joined }
}

/** At most `max` characters (not UTF-16 units) of a typed title: a character past the limit is not taken. */
export function clipChars(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
