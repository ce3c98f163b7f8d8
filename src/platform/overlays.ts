// Action sheets opened from code, drawn by the app's root.
import { reactive } from 'vue'

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

export const actionSheet = reactive({
  open: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  resolve: null as ((index: number | null) => void) | null,
})

/** Opens an action sheet; resolves with the chosen index, or null when it is dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  actionSheet.resolve?.(null)
  return new Promise((resolve) => {
    Object.assign(actionSheet, {
      open: true,
      title: options.title ?? '',
      items: options.itemList,
      cancelText: options.cancelText ?? '取消',
      resolve,
    })
  })
}

export function closeActionSheet(index: number | null) {
  const resolve = actionSheet.resolve
  actionSheet.open = false
  actionSheet.resolve = null
  resolve?.(index)
}
