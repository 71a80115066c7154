// Every page of the app, in registry order, with its window settings and a lazy loader.
// A page without a loader is not built yet and is refused like an unknown path.
import type { Component } from 'vue'
import type { LinkDef, PageDef, RuntimeConfig } from '@/shell/runtime'
import tabExplore from '@/static/pages/images/tab-logo_b.svg'
import tabExploreOn from '@/static/pages/images/tab-logo.svg'
import tabSell from '@/static/pages/images/home_b.svg'
import tabSellOn from '@/static/pages/images/home.svg'
import tabRepair from '@/static/pages/images/repair_b.svg'
import tabRepairOn from '@/static/pages/images/repair.svg'
import tabMe from '@/static/pages/images/me_b.svg'
import tabMeOn from '@/static/pages/images/me.svg'

export { appSettings } from '@/appSettings'

type Loader = NonNullable<PageDef['load']>

// Every screen lives in HomePage/<name>/<name>.vue; the child components beside it (named with a
// capital, FilterSheet.vue) are not pages and stay in their page's chunk instead of one of their own.
// Vite turns each match into its own lazy chunk, so the first screen loads only its own code.
const screens = import.meta.glob<{ default: Component }>(['./HomePage/*/*.vue', '!./HomePage/*/[A-Z]*.vue'])

/** Screens that are built, by page name. */
const loaders: Record<string, Loader> = {}
for (const [file, load] of Object.entries(screens)) {
  const [, folder, base] = /^\.\/HomePage\/([^/]+)\/([^/]+)\.vue$/.exec(file) ?? []
  if (folder && folder === base) loaders[folder] = load
}

const registered = [
  { path: 'pages/HomePage/welcome/welcome', bar: 'own', isQuit: true, title: '' },
  { path: 'pages/HomePage/filters/filters', bar: 'blue', title: '' },
  { path: 'pages/HomePage/explore/explore', bar: 'own', isQuit: true, isTabBar: true, title: '' },
  { path: 'pages/HomePage/carList/carList', bar: 'blue', title: '' },
  { path: 'pages/HomePage/salesView/salesView', bar: 'white', title: 'DOZUZUDOR' },
  { path: 'pages/HomePage/repair/repair', bar: 'blue', title: '' },
  { path: 'pages/HomePage/sellCars/sellCars', bar: 'blue', title: '' },
  { path: 'pages/HomePage/contract/contract', bar: 'white', title: '' },
  { path: 'pages/HomePage/myInsurance/myInsurance', bar: 'blue', title: '' },
  { path: 'pages/HomePage/myInsurance2/myInsurance2', bar: 'blue', title: '' },
  { path: 'pages/HomePage/carTab/carTab', bar: 'white', title: '' },
  { path: 'pages/HomePage/release/release', bar: 'blue', title: '' },
  { path: 'pages/HomePage/myServe/myServe', bar: 'white', title: '' },
  { path: 'pages/HomePage/carDetails/carDetails', bar: 'blue', title: '' },
  { path: 'pages/HomePage/carsMake/carsMake', bar: 'white', title: '' },
  { path: 'pages/HomePage/parameter/parameter', bar: 'white', title: '' },
  { path: 'pages/HomePage/user/user', bar: 'own', isQuit: true, isTabBar: true, title: '' },
  { path: 'pages/HomePage/citys/citys', bar: 'white', title: '' },
  { path: 'pages/HomePage/search/search', bar: 'default', title: '' },
  { path: 'pages/HomePage/myCar/myCar', bar: 'blue', title: '' },
  { path: 'pages/HomePage/addCar/addCar', bar: 'white', title: '' },
  { path: 'pages/HomePage/getCode/getCode', bar: 'white', title: '' },
  { path: 'pages/HomePage/contactUs/contactUs', bar: 'blue', title: '' },
  { path: 'pages/HomePage/sellCarList/sellCarList', bar: 'blue', title: '' },
  { path: 'pages/HomePage/favorites/favorites', bar: 'blue', title: '' },
  { path: 'pages/HomePage/setting/setting', bar: 'blue', title: '' },
  { path: 'pages/HomePage/webView/webView', bar: 'default', title: '' },
  { path: 'pages/HomePage/webUrl/webUrl', bar: 'default', title: '' },
  { path: 'pages/HomePage/verPhone/verPhone', bar: 'blue', title: '' },
  { path: 'pages/HomePage/saveDone/saveDone', bar: 'blue', title: '' },
  { path: 'pages/HomePage/account/account', bar: 'blue', title: '' },
  { path: 'pages/HomePage/upPhone/upPhone', bar: 'blue', title: '' },
  { path: 'pages/HomePage/saveDoneTwo/saveDoneTwo', bar: 'blue', title: '' },
  { path: 'pages/HomePage/sign/sign', bar: 'blue', title: '' },
  { path: 'pages/HomePage/signShow/signShow', bar: 'default', title: '' },
  { path: 'pages/HomePage/claim/claim', bar: 'blue', title: '' },
  { path: 'pages/HomePage/about/about', bar: 'blue', title: '' },
  { path: 'pages/HomePage/appraiseCars/appraiseCars', bar: 'blue', title: '' },
  { path: 'pages/HomePage/advertisement/advertisement', bar: 'default', title: '' },
  { path: 'pages/HomePage/carRecord/carRecord', bar: 'white', title: '' },
  { path: 'pages/HomePage/estimate/estimate', bar: 'blue', title: '' },
  { path: 'pages/HomePage/services/services', bar: 'own', isQuit: true, isTabBar: true, title: '' },
  { path: 'pages/HomePage/credit/credit', bar: 'blue', title: '' },
  { path: 'pages/HomePage/addVehicle/addVehicle', bar: 'blue', title: '' },
  { path: 'pages/HomePage/vehicleInfo/vehicleInfo', bar: 'blue', title: '' },
  { path: 'pages/HomePage/userinfo/userinfo', bar: 'blue', title: '' },
  { path: 'pages/HomePage/webMap/webMap', bar: 'blue', title: '' },
  { path: 'pages/HomePage/error/error', bar: 'blue', title: '' },
  { path: 'pages/HomePage/webKbb/webKbb', bar: 'own', isQuit: true, isTabBar: true, title: '' },
  { path: 'pages/HomePage/waterfall/waterfall', bar: 'blue', title: '' },
  { path: 'pages/HomePage/check/check', bar: 'blue', title: '' },
] as const satisfies ReadonlyArray<Omit<PageDef, 'load'>>

/** Every registered page path: what `open`, `replace` and `switchTab` accept. */
export type RegisteredPath = (typeof registered)[number]['path']

declare module '@/shell/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the paths are its keys
  interface PageRegistry extends Record<RegisteredPath, true> {}
}

export const pages: PageDef[] = registered.map((p) => ({ ...p, load: loaders[p.path.split('/')[2] ?? ''] }))

export const tabBar: RuntimeConfig['tabBar'] = {
  color: '#000000',
  selectedColor: '#285F99',
  borderStyle: 'black',
  height: 50,
  list: [
    {
      pagePath: 'pages/HomePage/explore/explore',
      text: 'EXPLORE',
      iconPath: tabExplore,
      selectedIconPath: tabExploreOn,
    },
    {
      pagePath: 'pages/HomePage/webKbb/webKbb',
      text: 'SELL CAR',
      iconPath: tabSell,
      selectedIconPath: tabSellOn,
    },
    {
      pagePath: 'pages/HomePage/services/services',
      text: 'REPAIR',
      iconPath: tabRepair,
      selectedIconPath: tabRepairOn,
    },
    { pagePath: 'pages/HomePage/user/user', text: 'ME', iconPath: tabMe, selectedIconPath: tabMeOn },
  ],
}

const EXPLORE = 'pages/HomePage/explore/explore'

/**
 * Addresses on the app's own origin that open a screen directly. The vehicle's is the path of
 * the details screen's share link, so a shared link opens the app where the app is served.
 */
export const links: LinkDef[] = [
  { address: '/explore', tab: EXPLORE },
  { address: '/sell', tab: 'pages/HomePage/webKbb/webKbb' },
  { address: '/repair', tab: 'pages/HomePage/services/services' },
  { address: '/me', tab: 'pages/HomePage/user/user' },
  { address: '/inventory', tab: EXPLORE, page: 'pages/HomePage/waterfall/waterfall' },
  { address: '/favorites', tab: EXPLORE, page: 'pages/HomePage/favorites/favorites' },
  { address: '/search', tab: EXPLORE, page: 'pages/HomePage/search/search' },
  { address: '/preowned/details/:id', tab: EXPLORE, page: 'pages/HomePage/carDetails/carDetails?carid=:id' },
]
