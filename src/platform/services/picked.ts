/** Files the member picked in a browser, by the object address handed to the page (uploads read them back). */
export const pickedFiles = new Map<string, File>()
