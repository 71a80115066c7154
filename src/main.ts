import { createApp, h } from 'vue'
import { setShell } from '@/shell'
import { createRuntime, RuntimeRoot } from '@/shell/runtime'
import { createWebShell } from '@/shell/web/webShell'
import { appSettings, pages, tabBar } from '@/pages/registry'
import { launchApp, pageLoadErrorTexts } from '@/app'
import { config } from '@/config'

const runtime = createRuntime({
  pages,
  tabBar,
  entry: appSettings.entryPage,
  report: (reason) => console.warn(`[navigation] ${reason}`),
  loadErrorTexts: pageLoadErrorTexts,
})
setShell(createWebShell(runtime, { version: appSettings.versionName, devSignInUrl: config.devSignInUrl }))
launchApp()
createApp({ render: () => h(RuntimeRoot, { runtime }) }).mount('#app')
runtime.open(appSettings.entryPage)
