// Every screen of the app: its route path, window options and page. The home tab's page travels
// in the entry (every start draws it); every other page is fetched when it is first opened.
import HomePage from '@/pages/home/index.vue'
import type { RouteDef, TabDef } from '@/platform'
import { PAGES } from './paths'
import type { ScreenName } from './screens'

/** Fetches the table of the other screens' code (once; later calls share the first). */
export function fetchScreens() {
  // The import has to stay dynamic: a static one would pull the table into the entry. `ScreenName`
  // above is a type-only import, which is erased and loads nothing. The sharing comes from the
  // module system, which evaluates a module once and hands the same one to later imports.
  return import('./screens')
}

// a screen's path, and its code fetched through the table
function screen(name: ScreenName) {
  // Calling this fetches nothing; it only pairs a path with a `load` function. When `load` runs,
  // it waits for the table and then calls the entry for `name`, which loads that one page. The
  // same name indexes both `PAGES` and `screens`, so a new screen needs an entry under one key in
  // each.
  return { path: PAGES[name], load: () => fetchScreens().then(({ screens }) => screens[name]()) }
}

/**
 * Home answers with an already resolved `{ default: HomePage }`, the form a dynamic import gives,
 * so the platform can treat its `load` like the others. Options are opt-in, and one left out is
 * simply not set. The `tab` numbers 0 to 3 are positions in `tabs` below and must move with it:
 * 'private' has tab 2 and is the third entry there. In this table each screen with
 * `keyboardResize` also sets `noKeyboardBar`, while the search and invite screens set only the
 * latter.
 */
export const routes: RouteDef[] = [
  { path: PAGES.home, load: () => Promise.resolve({ default: HomePage }), tab: 0, title: '首页', ownTopBar: true, pullDown: true, reachBottom: true },
  { ...screen('knowledgeList'), title: '科室知识', ownTopBar: true, reachBottom: true },
  { ...screen('knowledgeSearch'), title: '知识搜索', ownTopBar: true, reachBottom: true, slideUp: true, noKeyboardBar: true },
  { ...screen('knowledgeDetail'), title: '知识详情', ownTopBar: true, reachBottom: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('knowledgePublish'), title: '发布知识', ownTopBar: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('ask'), tab: 1, title: '解惑', ownTopBar: true, reachBottom: true },
  { ...screen('askSearch'), title: '解惑搜索', ownTopBar: true, reachBottom: true, slideUp: true, noKeyboardBar: true },
  { ...screen('askPublish'), title: '发布问题', ownTopBar: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('askDetail'), title: '解惑详情', ownTopBar: true, reachBottom: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('askInvite'), title: '邀请回答', ownTopBar: true, pullDown: true, reachBottom: true, noKeyboardBar: true },
  { ...screen('private'), tab: 2, title: '消息', ownTopBar: true, reachBottom: true },
  { ...screen('privateChat'), title: '私信', ownTopBar: true, reachBottom: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('privateContact'), title: '我的客服', ownTopBar: true, reachBottom: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('mine'), tab: 3, title: '我的', ownTopBar: true },
  { ...screen('mineVip'), title: '我的vip', ownTopBar: true },
  { ...screen('mineBalance'), title: '我的余额', ownTopBar: true, pullDown: true },
  { ...screen('mineBalanceList'), title: '余额变动明细', ownTopBar: true, pullDown: true },
  { ...screen('mineBalanceDetail'), title: '余额明细', ownTopBar: true },
  { ...screen('mineMyIncome'), title: '我的收入列表', ownTopBar: true, pullDown: true, reachBottom: true },
  { ...screen('mineToBalance'), title: '转入余额', ownTopBar: true },
  { ...screen('mineMyWithdraw'), title: '提现', ownTopBar: true },
  { ...screen('mineMyWithdrawRecord'), title: '提现记录', ownTopBar: true, reachBottom: true },
  { ...screen('doctorDetail'), title: '个人主页', ownTopBar: true, reachBottom: true },
  { ...screen('doctorDetailList'), title: '关注列表', reachBottom: true },
  { ...screen('qualificationStep1'), title: '在线医疗资质认证', ownTopBar: true },
  { ...screen('qualificationStep2'), title: '身份证信息验证', ownTopBar: true },
  { ...screen('qualificationStep3'), title: '职业认证', ownTopBar: true, keyboardResize: true, noKeyboardBar: true },
  { ...screen('qualificationStep4'), title: '工作证明认证', ownTopBar: true },
  { ...screen('qualificationStep5'), title: '医师资格认证', ownTopBar: true },
  { ...screen('setting'), title: '设置', ownTopBar: true },
  { ...screen('settingAccount'), title: '编辑资料', ownTopBar: true },
  { ...screen('mineMyKnowledge'), title: '我的知识', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyQuestion'), title: '我的问题', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyAnswer'), title: '我的回答', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyCollect'), title: '我的收藏', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyReply'), title: '我的评论', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyInvite'), title: '我的邀请', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyReward'), title: '我的打赏', ownTopBar: true, reachBottom: true },
  { ...screen('mineMySubscribe'), title: '我的订阅', ownTopBar: true, reachBottom: true },
  { ...screen('mineMyPopularize'), title: '我的推广' },
  { ...screen('mineMyPopularizeList'), title: '推广明细', reachBottom: true },
  { ...screen('login'), title: '登录', ownTopBar: true, noBounce: true, blockBack: true },
  { ...screen('contentContract'), title: '签约协议' },
  { ...screen('contentAgree'), title: '用户协议' },
  { ...screen('contentPrivacy'), title: '隐私政策' },
]

/**
 * The order is the order of the tab indexes, counted from 0, and each path must be that of the
 * route carrying the same `tab` number. The unread badge is also placed by index: `MESSAGES_TAB`
 * in app.ts is 2, the message entry here, so inserting a tab before it would put the badge on the
 * wrong one. The raised middle button has no entry, because it is no tab: its tap is handled
 * through `onMiddleButtonTap`.
 */
export const tabs: TabDef[] = [
  { text: '首页', path: PAGES.home, icon: 'home' },
  { text: '解惑', path: PAGES.ask, icon: 'ask' },
  { text: '消息', path: PAGES.private, icon: 'message' },
  { text: '我的', path: PAGES.mine, icon: 'mine' },
]
