/** One picture of the grid: the address it is stored at. */
export interface Picture { url: string }

/** Stores chosen pictures; resolves with one address each, or null when they were not all stored. */
export type Uploader = (paths: string[]) => Promise<string[] | null>
