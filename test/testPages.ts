// Test support for the account screens: the app's registry with blank stand-ins for pages these
// screens open but others build, so the tests can see where the customer lands.
import { defineComponent, h } from 'vue'
import type { PageDef } from '@/shell/runtime'
import { getApp } from '@/app'
import { pages as registryPages } from '@/pages/registry'

export const P = (name: string) => `pages/HomePage/${name}/${name}`

const blank = (name: string) =>
  defineComponent({ name: `${name}Stub`, render: () => h('div', `${name} stand-in`) })

/** The registry, with every page named in `stubs` loading a blank stand-in (built or not). */
export function pagesWith(stubs: string[]): PageDef[] {
  return registryPages.map((p) => {
    const name = p.path.split('/')[2]
    return stubs.includes(name) ? { ...p, load: async () => ({ default: blank(name) }) } : p
  })
}

/** Sets the device facts the launch step would have measured. */
export function device(platform: string, appSystem: string): void {
  const g = getApp().globalData
  g.platform = platform
  g.appSystem = appSystem
}
