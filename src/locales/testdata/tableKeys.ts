/** Every key of the two tables, group by group, as the product's text inventory lists them. */
export const sharedKeys: Record<string, string> = {
  common:
    'confirm cancel save delete clear edit add submit search loading failed success error networkError unknownError notSupported days coins finish webPage loadError retry lang',
  deviceDialog: 'title message confirm cancel',
  service: 'installWeChat openingCustomerService contactButton weixinNotInstalled',
  app: 'willRestart',
  updateDialog:
    'title marketPrompt installPrompt defaultNotes confirmUpdate confirmGoMarket confirmInstall cancelLater',
  updateToast: 'openMarketFailed downloading downloadFailedToMarket installStarted installFailedMarket',
  user: 'notLoggedIn profile nickname phone email vipStatus coinBalance purchaseHistory watchHistory favorites likes coins myCoins openVip extendVip recharge login reLogin loginWithWechat loginSubtitle welcomeTitle loginBenefit loginNow logout logoutConfirm loggingOut logoutSuccess loginExpired getFavoritesFailed getWatchHistoryFailed clearHistoryConfirm clearing clearSuccess clearFailed agreePrivacyFirst loggingIn loginSuccess loginFailed saved noFavorites noFavoritesDesc confirmUnfavorite noHistory noHistoryDesc confirmClearHistory historyCleared justNow minutesAgo hoursAgo daysAgo',
  feedback: 'title content contentPlaceholder contact contactPlaceholder contentRequired submitSuccess',
  navigation: 'home drama vip profile settings',
  tabBar: 'home drama profile',
  drama: 'loading viewAll',
  player:
    'back episodes guestMode.previewLimit guestMode.loginToUnlock guestMode.gentlePrompt guestMode.vipRequired guestMode.freeEpisode adUnlock.unlockFailed adUnlock.adLoadFailed adUnlock.adLoadFailedRetry adUnlock.adNotFinished adUnlock.unlockSuccess vip.statusFailed vip.packagesFailed vip.selectPackage vip.openSuccess vip.orderCreateFailed vip.purchaseFailed vip.benefits.customerService vip.benefitsDesc.unlimitedViewing vip.benefitsDesc.noAds vip.benefitsDesc.customerService vip.benefitsDesc.earlyAccess allEpisodes fromOldToNew fromNewToOld current loading loadingEpisode unlockEpisode purchaseVip purchaseEpisode purchaseSuccess purchaseFailed unlockFailed episodeLocked permissionRefreshFailed missingDramaId loadFailed jumpFailed videoLoadFailed lastEpisode unlockConfirm unlocking lockReason.vipRequired lockReason.coinRequired lockReason.vipOrCoin lockReason.coinOnly lockReason.adWatchRequired lockReason.unknown shareUnlock.buttonText shareUnlock.shareRequired shareUnlock.shareCountMax shareUnlock.shareSuccess shareUnlock.shareFailed shareUnlock.loginAndRetry',
  settings:
    'title language chinese uyghur about version logout otherSettings clearCache clearCacheDesc checkUpdate checkUpdateDesc aboutApp aboutAppDesc youthModeTitle youthModeDesc passwordSetting passwordSettingDesc displayMode currentMode privacyPolicy privacyPolicyDesc accountManagement deleteAccount deleteAccountDesc confirmDeleteTitle deleteWarning deleteProfile deleteHistory deleteVip deleteCoins recoveryNotice confirmDeleteCheck confirmDelete processing deleteFailed deleteSuccessTitle deleteRequestSubmitted deleteScheduledTime daysRemaining recoveryInstructions recoveryStep1 recoveryStep2 recoveryStep3 deleteNotice contactService emailCopied logoutNotice wifiOnlyEnabled allNetworks activated deactivated willSave willNotSave willSend willNotSend highQuality normalQuality passwordVerification enterPasswordToDisable enterPassword youthModeDisabled wrongPassword passwordMinLength passwordMismatch youthModeActivated displayModeSaved normalMode youthMode testMode warning clearCacheConfirm cleared noUpdate aboutAppTitle aboutAppContent',
  home: 'searchPlaceholder recommended allMovies loading refresh loadMore noDramasFound noSearchResults tryAgainLater refreshing refreshed',
  vip: 'title memberInfo currentStatus expiryDate normalUser vipUser selectPackage recommended days activeTitle inactiveTitle activeSubtitle inactiveSubtitle expiresOn upgradeNow activate extend paymentSuccess unlockAllContent limitedTimeOffer unlockAll 4kHd noAds processing autoUnlockTip purchaseNow extendVip guestUser bestValue yearCard membershipAgreement benefits.title benefits.unlimitedViewing benefits.hdQuality benefits.noAds benefits.earlyAccess purchase.buttonText purchase.processing purchase.success purchase.failed purchase.extend purchase.orderCreateFailed purchase.paymentParamsEmpty purchase.paymentFailed purchase.paymentCancelled purchase.networkError purchase.paymentTimeout purchase.unknownError alreadyVip validUntil',
  coin: 'title currentBalance coinUnit balanceTip selectPackage selectCoinPackage bonus recommended hotDeal bonusCoins totalGet extraValue paymentMethod wechatPay orderSummary packageName totalCoins totalAmount unlockContent skipAds exclusive processing buyNow membershipAgreement purchaseSuccess purchaseFailed viewHistory usageHistory balance noHistory noHistoryDesc',
  menu: 'saved watched customerService settings feedback clearCache',
  legal: 'agreementText privacyPolicy userAgreement and',
  loginModal:
    'title loginWithWechat loginTitle loginSubtitle agreeText privacyPolicy userAgreement and privacyConfirmTitle privacyConfirmText agreeAndLogin cancelLogin',
  youthMode:
    'title enable disable settings password displayMode currentMode modes.normal modes.youth modes.test modeDesc.normal modeDesc.youth modeDesc.test passwordModal.title passwordModal.newPassword passwordModal.confirmPassword passwordModal.placeholder passwordModal.confirmPlaceholder passwordModal.save passwordModal.cancel modeModal.title modeModal.select modeModal.save modeModal.cancel messages.enabled messages.disabled messages.passwordSaved messages.modeSaved messages.passwordRequired messages.passwordMismatch messages.wrongPassword messages.verifyPassword messages.enterPassword',
  search:
    'placeholder searchHistory clearHistory hotSearch loading loadMore noResults noResultsDesc error clearHistoryConfirm confirmTitle',
};

/** Names only the Uyghur table holds; no screen asks for them. */
export const uyghurOnlyKeys = [
  'settings.openingCustomerService',
  'coin.benefits.title',
  'coin.benefits.unlockContent',
  'coin.benefits.skipAds',
  'coin.benefits.exclusiveContent',
  'coin.benefits.earlyAccess',
];

/** Keys some screens ask for that the inventory lacks; both tables carry them. */
export const addedKeys = [
  'common.noMore',
  'settings.clearCacheSuccess',
  'settings.clearing',
  'menu.marketJumping',
  'menu.marketFallbackBrowser',
  'vip.statusFailed',
  'vip.packagesFailed',
  'vip.openSuccess',
  'vip.purchaseFailed',
  'vip.paymentFailed',
  'vip.paymentCancelled',
  'vip.networkError',
  'vip.paymentTimeout',
  'vip.orderCreateFailed',
  'vip.paymentParamsEmpty',
  // The login sheets show these in Chinese too.
  'loginModal.loginBenefit',
  'loginModal.agreeText2',
  // Names of mark-only buttons.
  'common.back',
  'common.close',
  'common.play',
  'common.pause',
  'common.previousChapter',
  'common.nextChapter',
  'common.banner',
  'common.more',
  'common.playbackPosition',
  'common.themeLight',
  'common.themeSepia',
  'common.themeDark',
];

/** Keys the home, search, history, membership, wallet, account and novel screens show. */
export const screenKeys = `
app.willRestart
coin.balance
coin.bonus
coin.buyNow
coin.coinUnit
coin.currentBalance
coin.exclusive
coin.membershipAgreement
coin.noHistory
coin.processing
coin.purchaseFailed
coin.selectCoinPackage
coin.skipAds
coin.unlockContent
coin.usageHistory
common.cancel
common.clear
common.coins
common.confirm
common.days
common.error
common.finish
common.loadError
common.loading
common.retry
common.submit
common.success
common.webPage
deviceDialog.title
deviceDialog.message
deviceDialog.confirm
deviceDialog.cancel
feedback.title
feedback.content
feedback.contentPlaceholder
feedback.contact
feedback.contactPlaceholder
feedback.contentRequired
feedback.submitSuccess
home.searchPlaceholder
home.recommended
home.allMovies
home.loading
home.refresh
home.refreshing
home.loadMore
home.noDramasFound
home.tryAgainLater
legal.privacyPolicy
legal.userAgreement
loginModal.title
loginModal.loginBenefit
loginModal.loginWithWechat
loginModal.agreeText
loginModal.privacyPolicy
loginModal.and
loginModal.userAgreement
loginModal.agreeText2
loginModal.privacyConfirmText
loginModal.cancelLogin
loginModal.agreeAndLogin
menu.customerService
menu.feedback
menu.saved
menu.settings
menu.watched
player.vip.openSuccess
player.vip.packagesFailed
player.vip.purchaseFailed
player.vip.statusFailed
search.placeholder
search.searchHistory
search.clearHistory
search.clearHistoryConfirm
search.confirmTitle
search.hotSearch
search.loading
search.loadMore
search.noResults
search.noResultsDesc
search.error
service.weixinNotInstalled
settings.title
settings.language
settings.otherSettings
settings.youthModeTitle
settings.passwordSetting
settings.displayMode
settings.displayModeSaved
settings.clearCache
settings.clearCacheConfirm
settings.cleared
settings.aboutApp
settings.aboutAppTitle
settings.aboutAppContent
settings.version
settings.privacyPolicy
settings.warning
settings.accountManagement
settings.deleteAccount
settings.confirmDeleteTitle
settings.deleteWarning
settings.deleteProfile
settings.deleteHistory
settings.deleteVip
settings.deleteCoins
settings.recoveryNotice
settings.confirmDeleteCheck
settings.confirmDelete
settings.processing
settings.deleteFailed
settings.wrongPassword
settings.passwordMinLength
settings.passwordMismatch
settings.youthModeActivated
settings.youthModeDisabled
settings.deleteSuccessTitle
settings.deleteRequestSubmitted
settings.logoutNotice
settings.deleteScheduledTime
settings.daysRemaining
settings.recoveryInstructions
settings.recoveryStep1
settings.recoveryStep2
settings.recoveryStep3
settings.deleteNotice
user.login
user.loggingIn
user.loginSuccess
user.loginFailed
user.logout
user.logoutConfirm
user.myCoins
user.recharge
user.saved
user.confirmUnfavorite
user.noFavorites
user.noFavoritesDesc
user.watchHistory
user.noHistory
user.noHistoryDesc
user.historyCleared
user.justNow
user.minutesAgo
user.hoursAgo
user.daysAgo
vip.activeTitle
vip.inactiveTitle
vip.inactiveSubtitle
vip.activate
vip.extend
vip.extendVip
vip.expiresOn
vip.guestUser
vip.normalUser
vip.vipUser
vip.selectPackage
vip.purchaseNow
vip.processing
vip.paymentSuccess
vip.membershipAgreement
vip.noAds
vip.unlockAll
vip.4kHd
vip.purchase.paymentFailed
vip.purchase.paymentCancelled
vip.purchase.paymentTimeout
vip.purchase.networkError
vip.purchase.orderCreateFailed
vip.purchase.paymentParamsEmpty
`
  .trim()
  .split('\n');
