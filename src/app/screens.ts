// The code of every screen but the home tab, by its name in PAGES. The entry does not carry this
// table (the home tab's first row needs none of it): it is fetched once the first screen has its
// data, or by the first screen opened before that.
import type { Component } from 'vue'
import type { PAGES } from './paths'

/**
 * Derived from the keys of PAGES, so the two lists cannot drift apart: a key added there without a
 * loader below, or a loader whose key is gone from there, fails type checking. 'home' is left out
 * because tab-routes.ts imports that page statically and resolves it without this table.
 */
export type ScreenName = Exclude<keyof typeof PAGES, 'home'>

/**
 * Each value is a function, so loading the table starts no page import; the import begins when the
 * loader is called. For example, screen('ask') takes its path from PAGES.ask, and its load() waits
 * for fetchScreens() and then calls screens.ask(). Keep the import paths as literals, since the
 * bundler needs them to find and split the pages.
 */
export const screens: Record<ScreenName, () => Promise<{ default: Component }>> = {
  knowledgeList: () => import('@/pages/knowledge/list.vue'),
  knowledgeSearch: () => import('@/pages/knowledge/search.vue'),
  knowledgeDetail: () => import('@/pages/knowledge/detail.vue'),
  knowledgePublish: () => import('@/pages/knowledge/publish.vue'),
  ask: () => import('@/pages/ask/index.vue'),
  askSearch: () => import('@/pages/ask/search.vue'),
  askPublish: () => import('@/pages/ask/publish.vue'),
  askDetail: () => import('@/pages/ask/detail.vue'),
  askInvite: () => import('@/pages/ask/invite.vue'),
  private: () => import('@/pages/private/index.vue'),
  // The key, not the file name, ties a loader to its route, so a page file can move with a change
  // to its import here alone.
  privateChat: () => import('@/pages/private/private.vue'),
  privateContact: () => import('@/pages/private/contact.vue'),
  mine: () => import('@/pages/mine/index.vue'),
  mineVip: () => import('@/pages/mine/vip.vue'),
  mineBalance: () => import('@/pages/mine/balance.vue'),
  mineBalanceList: () => import('@/pages/mine/balance-list.vue'),
  mineBalanceDetail: () => import('@/pages/mine/balance-detail.vue'),
  mineMyIncome: () => import('@/pages/mine/my-income.vue'),
  mineToBalance: () => import('@/pages/mine/to-balance.vue'),
  mineMyWithdraw: () => import('@/pages/mine/my-withdraw.vue'),
  mineMyWithdrawRecord: () => import('@/pages/mine/my-withdraw-record.vue'),
  doctorDetail: () => import('@/pages/doctorDetail/index.vue'),
  doctorDetailList: () => import('@/pages/doctorDetail/list.vue'),
  qualificationStep1: () => import('@/pages/qualification/step1.vue'),
  qualificationStep2: () => import('@/pages/qualification/step2.vue'),
  qualificationStep3: () => import('@/pages/qualification/step3.vue'),
  qualificationStep4: () => import('@/pages/qualification/step4.vue'),
  qualificationStep5: () => import('@/pages/qualification/step5.vue'),
  setting: () => import('@/pages/setting/index.vue'),
  settingAccount: () => import('@/pages/setting/account.vue'),
  // Entries are looked up by key, so their order has no effect.
  mineMyKnowledge: () => import('@/pages/mine/my-knowledge.vue'),
  mineMyQuestion: () => import('@/pages/mine/my-question.vue'),
  mineMyAnswer: () => import('@/pages/mine/my-answer.vue'),
  mineMyCollect: () => import('@/pages/mine/my-collect.vue'),
  mineMyReply: () => import('@/pages/mine/my-reply.vue'),
  mineMyInvite: () => import('@/pages/mine/my-invite.vue'),
  mineMyReward: () => import('@/pages/mine/my-reward.vue'),
  mineMySubscribe: () => import('@/pages/mine/my-subscribe.vue'),
  mineMyPopularize: () => import('@/pages/mine/my-popularize.vue'),
  mineMyPopularizeList: () => import('@/pages/mine/my-popularize-list.vue'),
  // requireSignIn opens this screen through PAGES.login when no member is signed in.
  login: () => import('@/pages/login/index.vue'),
  contentContract: () => import('@/pages/content/contract.vue'),
  contentAgree: () => import('@/pages/content/agree.vue'),
  contentPrivacy: () => import('@/pages/content/privacy.vue'),
}
