/** What the editor hands its host: the body as markup ('' when nothing is written). */
export interface EditorContents {
  html: string
}

/** What a host may ask of a mounted editor. */
export interface KeloEditHandle {
  contents: () => EditorContents
}
