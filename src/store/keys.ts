/** The keys of local storage. */
export const KDM_INFO = 'kdm_info'
export const AUTH_INFO = 'auth_info'
export const IS_FIRST = 'is_first'
export const LABELS = 'labels'
export const ASK_LABELS = 'ask_labels'

/**
 * `as const` keeps the literal names, so `DisplaySwitch` follows this list and `readSwitch`
 * accepts no other key at compile time.
 */
export const DISPLAY_SWITCHES = ['is_hide_money', 'is_hide_recharge', 'is_hide_share', 'is_hide_id_card', 'is_hide_message_disabled'] as const
export type DisplaySwitch = typeof DISPLAY_SWITCHES[number]
