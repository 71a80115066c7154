import { createApp, h } from 'vue'
import { setShell, shell } from '@/shell'
import { createRuntime, RuntimeRoot } from '@/shell/runtime'
import { createWebShell } from '@/shell/web/webShell'
import { appSettings, pages, tabBar } from '@/pages/registry'
import { launchApp, pageLoadErrorTexts, runtimeControlNames } from '@/app'
import { config } from '@/config'
import { _t } from '@/lang'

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
})
setShell(createWebShell(runtime, { version: appSettings.versionName, devSignInUrl: config.devSignInUrl }))
// Pages use default device facts until the launch step has measured them.
void launchApp()
createApp({ render: () => h(RuntimeRoot, { runtime }) }).mount('#app')
runtime.open(appSettings.entryPage)
