// The member's wallet as the balance screen, the article detail, asking a question and the
// transfer to balance read it: the balance and the two income pots, in yuan as the server writes them.
import { computed } from 'vue'
import { walletBalance } from '@/api/order'
import { toFen } from '@/utils/money'
import { useLoad } from './use-load'

/** The wallet, loaded when `load()` is called; `balance` reads "0.00" until it has come. */
export function useBalance(token: () => string) {
  const { data: wallet, load } = useLoad(() => walletBalance(token()), { when: 'manual' })
  const balance = computed(() => wallet.value?.balance ?? '0.00')
  /** The balance in fen, for comparing with a price; an unreadable one covers nothing. */
  const balanceFen = computed(() => toFen(balance.value) ?? 0)
  return { wallet, balance, balanceFen, load }
}
