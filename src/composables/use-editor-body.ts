// What a publishing screen keeps of its editor: the body as last handed over, and the editor itself
// to read the body from when a tap cannot wait for the hand-over.
import { ref, useTemplateRef } from 'vue'
import type { EditorContents, KeloEditHandle } from '@/components/kelo-edit/types'

/** The host's `content`, set by every `editOk`; the host's template names its editor `ref="editor"`. */
export function useEditorBody() {
  const editor = useTemplateRef<KeloEditHandle>('editor')
  const content = ref('')

  function handedOver(contents: EditorContents) {
    content.value = contents.html
  }

  /** The body now: a tap while the editor still has focus takes what it holds, not the hand-over 300 ms later. */
  function takeBody() {
    if (editor.value)
      content.value = editor.value.contents().html
    return content.value
  }

  return { content, handedOver, takeBody }
}
