import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import { _, _t, getLanguage, languageNumber, type LangKey } from '@/lang'
import en from './en'
import zhCN from './zh_CN'

const ZH_ONLY = '填写一些信息'

let sh: MemoryShell
beforeEach(() => {
  sh = createMemoryShell()
  setShell(sh)
})

describe('tables', () => {
  it('hold the same keys, but for the one only the Chinese table has', () => {
    expect(Object.keys(zhCN).filter((k) => !Object.hasOwn(en, k))).toEqual([ZH_ONLY])
    expect(Object.keys(en).filter((k) => !Object.hasOwn(zhCN, k))).toEqual([])
  })

  it('have a non-empty text for every key', () => {
    for (const table of [en, zhCN]) {
      const blank = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '')
      expect(blank).toEqual([])
    }
  })

  it('keep the later text of keys defined twice', () => {
    expect(en['拨打电话']).toBe('Call Us')
    expect(en['认证二手车']).toBe('Certified Pre-Owned Vehicles')
    expect(en['车辆状况']).toBe('Vehicle condition')
    expect(en['登录成功']).toBe('Login successful')
    expect(zhCN['认证二手车']).toBe('认证二手车')
    expect(zhCN['车辆状况']).toBe('车辆状况')
  })

  it('keep the spaces, line breaks and non-breaking spaces that screens rely on', () => {
    const agreement = ['我已阅读并接受', '二手车用户使用协议', '和', '二手车个人信息保护及隐私政策'] as const
    expect(agreement.map((k) => en[k]).join('')).toBe(
      'I have read and accept the  Terms of Service  and the Privacy Policy ',
    )
    expect(agreement.map((k) => zhCN[k]).join('')).toBe('我已阅读并接受"服务协议"和"隐私政策"')
    expect(zhCN['维修']).toBe(' 维修')
    expect(en['价格最大']).toBe('Max\u00a0Price')
    expect(en['搜索你的车']).toBe('Explore\u00a0Your\u00a0Car')
    expect(en['三大优势'].split('\n')).toHaveLength(4)
    expect(zhCN['服务协议和隐私政策二'].split('\n')).toHaveLength(3)
    expect(en['服务协议和隐私政策二']).not.toContain('\n')
    expect([en['万'], en['以下'], en['以上'], en['s后重发']]).toEqual(['0K', '<', '>', 's Resend'])
  })
})

describe('lookup', () => {
  it('uses English when nothing is stored, and follows the stored code on every call', () => {
    expect(getLanguage()).toBe('en')
    expect(_t()).toBe(en)
    sh.storage.set('language', 'zh_CN')
    expect(getLanguage()).toBe('zh_CN')
    expect(_t()).toBe(zhCN)
    expect(_t()['网络错误']).toBe('网络错误或服务器繁忙，请稍后再试！')
    sh.storage.set('language', 'fr')
    expect(getLanguage()).toBe('fr')
    expect(_t()).toBe(en)
    sh.storage.remove('language')
    expect(_('网络错误')).toBe('Network error')
  })

  it('_ falls back to the key itself only where the table lacks it', () => {
    expect(_(ZH_ONLY)).toBe(ZH_ONLY)
    expect(_('没有这个键' as LangKey)).toBe('没有这个键')
    expect(_('toString' as LangKey)).toBe('toString')
    expect(_('提示')).toBe('Tips')
    sh.storage.set('language', 'zh_CN')
    expect(_(ZH_ONLY)).toBe('填写一些信息，以便我们可以帮助您找到您选择的车辆')
    expect(_('没有这个键' as LangKey)).toBe('没有这个键')
  })

  it('a direct lookup of a missing key gives nothing', () => {
    expect(_t()[ZH_ONLY]).toBeUndefined()
  })

  it('tables cannot be changed through a page copy', () => {
    const L = _t()
    expect(() => {
      ;(L as Record<string, string>)['提示'] = 'x'
    }).toThrow()
    expect(en['提示']).toBe('Tips')
  })

  it.each([
    ['en', 3],
    ['zh_CN', 1],
    ['fr', 0],
    ['', 0],
  ])('languageNumber(%j) is %i', (code, n) => {
    expect(languageNumber(code)).toBe(n)
  })
})

// Finds the keys that code looks up in the forms the app uses.
const LOOKUPS = [
  /_t\(\)\s*\[\s*(['"])([^'"\n]+)\1\s*\]/g,
  /(?<![\w$])_\(\s*(['"])([^'"\n]+)\1\s*\)/g,
  /(?<![\w$])L\s*\[\s*(['"])([^'"\n]+)\1\s*\]/g,
  /(?<![\w$])noMsg\(\s*(['"])([^'"\n]+)\1/g,
  /(?<![\w$])publicLoading\(\s*(['"])([^'"\n]+)\1/g,
]

function lookedUpKeys(source: string): string[] {
  return LOOKUPS.flatMap((re) => [...source.matchAll(re)].map((m) => m[2]))
}

describe('keys used in the source', () => {
  it('the scanner finds every lookup form and nothing else', () => {
    const sample = `
      const a = _t()['提示'] + _t()[ "成功" ]
      toast(_('失败'))
      app.globalData.noMsg('网络错误'); publicLoading("上传中")
      <view>{{ L['加载中'] }} {{ state.L["确定"] }}</view>
      foo_('no') ; URL['no'] ; t['no'] ; noMsg(text) ; _(variable)
    `
    expect(lookedUpKeys(sample).sort()).toEqual(
      ['上传中', '加载中', '失败', '成功', '提示', '确定', '网络错误'].sort(),
    )
  })

  it('every key looked up under src exists in both tables', () => {
    const src = dirname(dirname(fileURLToPath(import.meta.url)))
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' })
      // Tests may look up made-up keys on purpose; the app's own code may not.
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && f.split(/[\\/]/)[0] !== 'lang')
      .map((f) => join(src, f))
    const missing: string[] = []
    for (const file of files) {
      for (const key of lookedUpKeys(readFileSync(file, 'utf8'))) {
        if (!Object.hasOwn(en, key) || !Object.hasOwn(zhCN, key))
          missing.push(`${relative(src, file)}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })
})

describe('the English table', () => {
  // Words with plain errors that customers read; the Chinese table and the lead notes keep theirs.
  it.each([
    'Code is not match',
    'No sure what to select?',
    'infomation',
    'Have your vehicle had any accident before?',
    'An Vorel',
    'Insurance id Card',
    'and undergoes',
    'Select mode',
    'Decoder',
    'There is no order for now.',
    'Do you continue to upload',
  ])('no longer reads "%s"', (old) => {
    // Whole words only: "Select mode" is not in "Select model".
    const re = new RegExp(`${old.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![a-z])`)
    expect(Object.values(en).filter((v) => re.test(v))).toEqual([])
  })

  it('names a model a model, and the repair request apart from the free estimate', () => {
    expect(Object.values(en)).not.toContain('Mode')
    expect(en['型号小写']).toBe('Model')
    expect(en['预约维修小写'].toLowerCase()).not.toBe(en['预约维修'].toLowerCase())
  })
})
