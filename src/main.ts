import { createApp, h } from 'vue'
import './launch.css'
import { setShell, shell } from '@/shell'
import { createRuntime, RuntimeRoot } from '@/shell/runtime'
import { createWebShell } from '@/shell/web/webShell'
import { appSettings, links, pages, tabBar } from '@/pages/registry'
import { launchApp, offlineNoticeText, pageLoadErrorTexts, runtimeControlNames } from '@/app'
import { sendLaunchRequests } from '@/launchRequests'
import { keepExploreAnswers } from '@/api/contents'
import { config } from '@/config'
import { _t, getLanguage, loadLanguage } from '@/lang'
import { getItem } from '@/utils/store'
import { takeWaitingBuild } from '@/shell/web/nextBuild'

const EXPLORE = 'pages/HomePage/explore/explore'

const runtime = createRuntime({
  pages,
  tabBar,
  entry: appSettings.entryPage,
  report: (reason, kind) => {
    console.warn(`[navigation] ${reason}`)
    // A screen of a later release: tell the customer rather than leave the tap unanswered.
    if (kind === 'not-built') shell().dialog.toast({ title: _t()['即将到来'], icon: 'none', duration: 2000 })
  },
  loadErrorTexts: pageLoadErrorTexts,
  controlNames: runtimeControlNames,
  links,
  offlineText: offlineNoticeText,
})
setShell(createWebShell(runtime, { version: appSettings.versionName, devSignInUrl: config.devSignInUrl }))
// Pages use default device facts until the launch step has measured them.
void launchApp()
// At the first visit the launch requests leave before the service worker takes charge: asked
// again once it has, they are there for an offline start.
const sw = import.meta.env.PROD ? navigator.serviceWorker : undefined
if (sw && !sw.controller) sw.addEventListener('controllerchange', keepExploreAnswers, { once: true })

async function start(): Promise<void> {
  // The language table, the first screen's code and, for a returning customer, that screen's
  // requests all travel at once. A returning customer (terms accepted, first start completed)
  // goes straight to Explore, which is where the entry page would send them: its code is not
  // fetched at all. Anyone else starts on the entry page.
  const table = loadLanguage(getLanguage()).catch(() => {})
  if (import.meta.env.PROD && (await takeWaitingBuild())) return
  const returning = (await shell().system.consent.get()) && getItem('isGuide') === true
  if (returning) {
    sendLaunchRequests(window.location.pathname)
    runtime.switchTab(EXPLORE)
  } else {
    runtime.open(appSettings.entryPage)
  }
  await table
  createApp({ render: () => h(RuntimeRoot, { runtime }) }).mount('#app')
}
void start()
