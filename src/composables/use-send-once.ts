// One tap at a time. Every control that sends goes through `useSingleFlight`: a tap while its
// request (and whatever waits on the answer) is still out sends nothing. A form that goes to the
// server once uses `useSendOnce` on top of it, which also stays shut once the form was accepted.
import { computed, shallowReactive } from 'vue'
import type { Envelope } from '@/api/types'
import { toast } from '@/platform'

const SOLE = Symbol('sole')

/**
 * `run(work)` runs `work` unless an earlier run is still out, and resolves with its result or
 * undefined when the tap was dropped. Rows of a list each fly on their own with `run(work, key)`.
 */
export function useSingleFlight() {
  const out = shallowReactive(new Set<unknown>())

  async function run<T>(work: () => Promise<T>, key: unknown = SOLE): Promise<T | undefined> {
    if (out.has(key))
      return undefined
    out.add(key)
    try {
      return await work()
    }
    finally {
      out.delete(key)
    }
  }

  /** True while the run of `key` (or the one run of the control) is out. */
  function isBusy(key: unknown = SOLE) {
    return out.has(key)
  }

  /** True while any run is out: a button shows it. */
  const busy = computed(() => out.size > 0)

  return { run, isBusy, busy }
}

/**
 * `send(check, post)` resolves true once the server has accepted the form. The first failing
 * check is toasted and sends nothing; a refusal (already shown by the client) or no reply lets
 * the member correct and send again. `post` may resolve a boolean where acceptance is more
 * than `code` 0.
 */
export function useSendOnce() {
  const { run, busy } = useSingleFlight()
  let sent = false

  async function send(check: () => string | null, post: () => Promise<Envelope<unknown> | boolean | null>) {
    if (sent || busy.value)
      return false
    const problem = check()
    if (problem !== null) {
      toast(problem)
      return false
    }
    const accepted = await run(async () => {
      const reply = await post()
      return typeof reply === 'boolean' ? reply : reply?.code === 0
    })
    sent = accepted === true
    return sent
  }

  return { send, busy }
}
