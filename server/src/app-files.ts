// How the built app's own files are cached. The build names every file under assets/ by a hash of
// its content, so such a file never changes under its name: a browser keeps it for a year and
// never asks again. The page itself names the current files: it is asked for anew (a cheap 304
// while it is the same) on every start, so a new build is picked up at once.
import { relative, sep } from 'node:path'
import type { SetHeadersResponse } from '@fastify/static'

export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable'
export const PAGE_CACHING = 'no-cache'

/** The cache-control of a file of the build, by its path inside the build's folder. */
export function appFileCaching(path: string) {
  const parts = path.split(/[/\\]/)
  if (parts.length > 1 && parts[0] === 'assets')
    return HASHED_FILE_CACHING
  // the icons and pictures beside the page keep their names from build to build
  return PAGE_CACHING
}

/** What @fastify/static calls for each file it sends from `root`. */
export function appFileHeaders(root: string) {
  return (response: SetHeadersResponse, path: string) => {
    response.setHeader('cache-control', appFileCaching(relative(root, path).split(sep).join('/')))
  }
}
