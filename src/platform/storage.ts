// Local key-value storage. Values are kept as JSON text (`JSON.stringify(value)`); an absent key
// reads as an empty text, as every reader expects. On a phone the values live in the platform's
// preferences, mirrored in memory so that pages can read them synchronously.

export interface StorageBackend {
  get: (key: string) => string | null
  set: (key: string, text: string) => void
  remove: (key: string) => void
  clear: () => void
}

function webBackend(): StorageBackend {
  return {
    get: key => window.localStorage.getItem(key),
    set: (key, text) => window.localStorage.setItem(key, text),
    remove: key => window.localStorage.removeItem(key),
    clear: () => window.localStorage.clear(),
  }
}

let backend: StorageBackend | null = null

function current(): StorageBackend {
  backend ??= webBackend()
  return backend
}

/** Replaces where values are kept (the native shell hands in its preferences mirror). */
export function useStorageBackend(next: StorageBackend) {
  backend = next
}

/** Reads a stored value; an absent or unreadable key gives ''. */
export function getStorage(key: string): unknown {
  const text = current().get(key)
  if (text === null || text === '')
    return ''
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return ''
  }
}

/** The stored text of a key as it is kept (null when absent): enough to tell that it changed. */
export function storedText(key: string): string | null {
  return current().get(key)
}

/** Stores a value as its JSON text. */
export function setStorage(key: string, value: unknown) {
  current().set(key, JSON.stringify(value))
}

export function removeStorage(key: string) {
  current().remove(key)
}

export function clearStorage() {
  current().clear()
}
