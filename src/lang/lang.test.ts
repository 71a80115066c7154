/*
 * Checks the two language tables against a written-out key list, the lookups that read them, and
 * the literal keys that the app's source asks for. Each test gets a fresh in-memory shell whose
 * storage decides the current language, while the tables are the real ones, so `_t()` is compared
 * by identity with the imported objects. That comparison needs both tables loaded beforehand,
 * since `_t()` otherwise answers in whichever table is at hand. The last group reads source files
 * as text from disk and runs none of them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { setShell } from '@/shell'
import { createMemoryShell, type MemoryShell } from '@/shell/memory/memoryShell'
import { _, _t, getLanguage, languageNumber, type LangKey } from '@/lang'
import en from './en'
import zhCN from './zh_CN'

// Every key, in the order of its first definition.
const ALL_KEYS = `
  简体中文 查看所有车型 新车 我卖的车标题 我卖的车 预约维修小写 保险 收藏标题 收藏 搜索
  我 卖车 卖车标题 租车标题 下一步 语言 加载中 跳过 搜索你的车 租车 根据车型筛选 轿车
  轿跑车 运动型多用途汽车 厢式货车 卡车 小型货车 设置 设置小写 引导语一 引导语二 引导语三
  找一辆车 好信用坏信用 百分百批准 立即获得资格 三大优势 CARFAX CERTIFIED
  90DAYS-WARRANTY 优势一 优势二 优势三 输入您的车辆识别号 卖车页引导语
  建议的筛选器 来源 所有 澄岚 澄岚认证 个人 排序 推荐 价格最小 价格最大 里程最少
  里程最多 年份最小 年份最大 品牌 型号 年份 里程 范围 应用并查看 清除所有 清除 亮点
  无事故 巨大的价值 低里程 无事故说明 巨大的价值说明 低里程说明 车辆详细信息 车型 变速器
  燃油经济性 传动系统 发动机 外观颜色 内饰颜色 车辆识别号 汽车图片 拨打电话 在线沟通 结果
  输入车辆信息 填写信息 手机号 出售给 车辆识别号小号 输入车辆识别号说明 外观颜色小写
  内饰颜色小写 输入你的预估价格 里程小写 里程小写英里 上传你的车前照 上传你的车尾照
  上传你的车左照 上传你的车右照 上传你的汽车中央面板照片 上传您的汽车副驾驶照片
  上传您的汽车后排照片 里程计数器必须包括 提交 返回 车辆状况 极好 好 一般 差
  你的车出过事故吗 是 否 没有 有 备注 维修信息 预约日期 年份小写 品牌小写 型号小写
  哪里需要维修 发动机小写 轮胎小写 喷漆小写 保险杠小写 其它 保险大写 保险等级 我的信息
  称呼 性别 男 女 保存 授权提示 接受 拒绝 获得你的公开信息 登录解锁更多权限 登录
  提交成功 提示 请登录 登录小写 取消小写 需要手机号 去绑定 识别号是必须的 请先查询识别号
  识别号错误 里程是必填的 价格是必填的 车辆识别号不符合要求 维修项目必选 保险提交成功提示
  筛选 缺乏信息 手机号格式不正确 待审核 通过审核 出售 未通过 英里 即将到来 已清除 到底了
  开始 同意隐私政策 找相似 隐私政策 隐私政策标题 立即拨打 保险说明 遇上问题建议您立即拨打
  我已阅读并接受 二手车用户使用协议 用户协议无冒号 隐私政策无冒号 和
  二手车个人信息保护及隐私政策 已售 保险理赔小写 保险理赔小写按钮 价格 无结果 超出范围 信息
  请输入手机号 请输入验证码 获取验证码 s后重发 当前车型无结果 所选车辆 亲爱的顾客
  您申请或预约的 已登记成功。我们的顾问稍后会与您联系确认详情，请保持您的电话畅通。 维修申请已登记 绑定手机
  手机号必须为10位数字 验证码发送成功 促销 更换手机 万 不限 以下 以上 里程万 价格万
  不限二 爱即是一切 从这里找到你喜欢的车 辆车都有一个小心心 签名 添加手写签名 更新资料
  上传中 上传成功 错误代码 上传信息 上传身份证 上传报告 现场图片 您现在还没有卖车订单
  开始浏览 去卖车 车身小写 换油小写 更换轮胎小写 现场视频 签字是空白的 上传授权书
  上传授权书按钮 开始申请理赔 理赔申请 关于我们标题 关于我们 公司名称 版本号 客服电话
  公司官网 联系我们 语言小写 上传驾驶证 上传保险身份证 星号项不能为空 回到首页 登录成功
  成功 失败 完成 确认授权书 确定 取消 登录和注册 广告 手机号更新成功 手机号绑定成功
  微信登录 请输入有效的电话号码 欢迎您 对于您的加入我们很高兴 更新 信用申请
  看看您的爱车值多少钱 优秀 一般二 较差 优秀解释 一般解释 较差解释 先估个价 高价卖车
  卖车的流程 填写资料 免费估价 汽车上架 签约过户 英里数 VIN不能为空 英里数不能为空
  估计您的车能卖 品牌车系 生产年份 行驶英里 建议价 想要获得更精准的报价 正在估价 预约卖车
  返回小写 正在为您的爱车沐浴 查询不到您的Vin 请选择年份 请选择品牌 请选择型号 网络错误
  修改信息 提交完成 返回上一步 预约 请输入手机号码 验证码不能为空 验证码错误 签名中
  服务协议和隐私政策一 服务协议和隐私政策二 不同意 同意 服务协议与隐私政策 验证码已过期 拍摄
  从手机相册选择 喜欢 分享 这辆车怎么了 快来评估改变的地方 开始免费估价 维修免费估价顶部
  安排一个免费的约会 分成三步 步骤一 我有VIN 请选择年份大写 不能为空 我没有VIN 步骤二
  维修至少选择一项 步骤三 预约时间 姓名 选择维修地点 暂未开放当前时间预约 第一姓名 第二姓名
  正在提交 这是你的维修进度 车辆状态 你的车辆维修地点 检查维修状态 咨询该车辆 维修
  125项检测 车辆标题 我的车 拥有 您还没有关联的车辆 购买了汽车 找到你想要的车
  你的车怎么了 来评估在哪里换车 信贷申请 信贷申请大写 出生日期 社会保障 必须满18岁 地址
  地址一 地址二 邮政编码 城市 州 租房还是自有 入住时间 月付/租金 个人申请还是联合申请
  个人信息 车辆信息 您选择的车辆 您的计划贷款金额 是否置换 就业信息 雇主名称 职位名称
  工作手机号 任职时间 月收入 额外收入来源 额外月收入 注释 条款与条件 汽车服务 附近的商店
  请选择车辆 完善姓名 去完善 预约维修 查询维修状态 提出保险理赔 曜岚服务中心
  探索终极购车和拥有体验 管理我的资料 我的车库 添加您的车辆以快速访问我们的服务
  添加您的车辆以快速访问我们的服务二 添加车辆 添加车辆很容易 只需在下面输入相关的VIN编号
  添加车辆提示 添加 我的资料 退出登录 我需要另一辆车的维修估价 不确定要选择什么 跳过这一步
  折叠 收起 配置 删除车辆 手机 邮箱 所有信息将安全提交 输入的社保号码不匹配 添加另外车辆
  只需上传以下项目 选择您的车 我在另一辆车上提出索赔 其他资料 匹配
  单击此处查看我们的位置和联系信息列表 感谢您加入曜岚俱乐部 立即体验 好的 其它登录选项
  我们已发送验证码 开始添加 敞篷车 皮卡 重新获取验证码 搜索车辆 免责声明 填写进度表
  请仔细填写信息 门牌号 街道名称 合适的号码 是的我需要置换 同意并提交 但这些都很重要
  完成一半 最后一点点 最后一步 选择服务地点 选择损坏的零件 连接服务中心 车辆信息小写 账户
  请先选择您的车辆 检测到vin 粘贴 您的电话号码没有正在进行的相关维修 你的的索赔已经开始了
  你的的信用贷款已经开始了 你想要的汽车提交成功 询问车辆 附近的销售门店 附近的服务中心 销售中心 门店信息
  请输入 租 自有 年 月 公共 一月 二月 三月 四月 五月 六月 七月 八月 九月 十月
  十一月 十二月 点击同意并提交按钮 同意第一条 同意第二条 同意第三条 帐户信息
  确定要退出登录吗 离开将丢失填写内容 离开 留下继续填写 确定要删除车辆 邮箱格式不正确
  我们所有的二手车都是由持有执照的行业专家精心挑选的 认证二手车 自信购物 我们保证我们的二手车
  免费90天保修 日期超过限制 提交成功二 服务中心 品牌型号 重置 没有看到您选择的车辆
  特殊订单 填写一些信息 期望车辆 请输入车型等 特殊订单提交成功 所有车辆 全景视角
  窗户贴纸提示 检查可用性
  收藏此车 关闭 移除 上一张 下一张 再按一次退出
  添加照片 删除照片 相机相册权限被拒绝 信息不全 正在上传第几张照片 已发送字节 正在保存车源 照片上传失败
  车源保存失败 已上传照片保留 重试 返回修改 已售车辆不可修改 我的车源 我的车源说明 发布车辆 车源详情
  车源记录 我的预约 我的预约说明 预约已确认 预约待确认 预约已改期 暂无预约 发布时间 审核状态 经销商备注 修改车源 车源加载失败
  出生日期过早 邮编未知 邮编查询失败 邮编已找到
  验证码等待一秒 验证码等待秒 验证码等待分钟 加载失败
  离线提示
  无法估价 我的车说明 经销商估价入口
  没有匹配的车辆 搜索页标题 搜索提示 搜索按钮 最近搜索 暂无搜索记录 按品牌浏览
  文件过大 视频过长 视频时长未知 等待上传 添加视频 播放视频 删除视频 关闭视频 缺少资料提示 继续提交 现在补充
  授权书标题 授权书说明 签署授权书按钮 签名板 签名保存失败 授权书生成失败 授权书上传失败 请先上传必填资料 请输入您的手机号 按车辆识别号上传资料
  时段已过 维修状态加载失败 更多服务 更多服务说明 救援服务上报
`
  .trim()
  .split(/\s+/)

/**
 * The key that the English table lacks, used below wherever a test needs a real key with no
 * English text.
 */
const ZH_ONLY = '填写一些信息'

let sh: MemoryShell
// Storage starts empty for each test, so a language stored by one test cannot decide the texts of
// the next.
beforeEach(() => {
  sh = createMemoryShell()
  setShell(sh)
})

describe('tables', () => {
  // A new key has to go into `ALL_KEYS` at the place it has in the Chinese table, and both counts
  // go up with it. The set's size catches a key listed twice: 590 entries with one repeat would
  // give a set of 589.
  it('hold every key once, in order; only the Chinese table has the extra key', () => {
    expect(ALL_KEYS).toHaveLength(590)
    expect(new Set(ALL_KEYS).size).toBe(590)
    // `Object.keys` gives these names in the order they were defined, so this comparison fails for
    // a moved key as well as for a missing one.
    expect(Object.keys(zhCN)).toEqual(ALL_KEYS)
    expect(Object.keys(en)).toEqual(ALL_KEYS.filter((k) => k !== ZH_ONLY))
  })

  it('have a non-empty text for every key', () => {
    for (const table of [en, zhCN]) {
      // `trim` also strips non-breaking spaces, so a text made of those alone counts as blank. The
      // failing entries are collected so that the assertion prints their keys.
      const blank = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '')
      expect(blank).toEqual([])
    }
  })

  // A property defined again in JavaScript keeps its first position but takes the later value.
  // That is why the key list goes by first definition while the texts expected here are the later
  // ones.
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
    // The pieces are joined with nothing between them, so the spaces around the link texts have to
    // come from the table itself; trimming an entry would run the words together.
    expect(agreement.map((k) => en[k]).join('')).toBe(
      'I have read and accept the  Terms of Service  and the Privacy Policy ',
    )
    expect(agreement.map((k) => zhCN[k]).join('')).toBe('我已阅读并接受"服务协议"和"隐私政策"')
    expect(zhCN['维修']).toBe(' 维修')
    expect(en['价格最大']).toBe('Max\u00a0Price')
    expect(en['搜索你的车']).toBe('Explore\u00a0Your\u00a0Car')
    // Four lines mean three line breaks inside the text.
    expect(en['三大优势'].split('\n')).toHaveLength(4)
    expect(zhCN['服务协议和隐私政策二'].split('\n')).toHaveLength(3)
    expect(en['服务协议和隐私政策二']).not.toContain('\n')
    // The first unit is a suffix for a count of ten thousands: 3 followed by `0K` reads 30K, the
    // same amount as 3万.
    expect([en['万'], en['以下'], en['以上'], en['s后重发']]).toEqual(['0K', '<', '>', 's Resend'])
  })
})

describe('lookup', () => {
  it('uses English when nothing is stored, and follows the stored code on every call', () => {
    expect(getLanguage()).toBe('en')
    expect(_t()).toBe(en)
    // Written straight to storage, past `setLanguage`. A plain call still sees it because `_t()`
    // reads the stored code every time; only rendered screens depend on the revision counter.
    sh.storage.set('language', 'zh_CN')
    expect(getLanguage()).toBe('zh_CN')
    expect(_t()).toBe(zhCN)
    expect(_t()['网络错误']).toBe('网络错误或服务器繁忙，请稍后再试！')
    sh.storage.set('language', 'fr')
    // The stored code comes back as it is, and only the choice of table maps an unknown code to
    // English.
    expect(getLanguage()).toBe('fr')
    expect(_t()).toBe(en)
    sh.storage.remove('language')
    expect(_('网络错误')).toBe('Network error')
  })

  it('_ falls back to the key itself only where the table lacks it', () => {
    expect(_(ZH_ONLY)).toBe(ZH_ONLY)
    expect(_('没有这个键' as LangKey)).toBe('没有这个键')
    // Every plain object inherits `toString`, so a bare `table[key]` would return a function here.
    // The own-property check in `_` is what makes it fall back to the key.
    expect(_('toString' as LangKey)).toBe('toString')
    expect(_('提示')).toBe('Tips')
    sh.storage.set('language', 'zh_CN')
    expect(_(ZH_ONLY)).toBe('填写一些信息，以便我们可以帮助您找到您选择的车辆')
    expect(_('没有这个键' as LangKey)).toBe('没有这个键')
  })

  it('a direct lookup of a missing key gives nothing', () => {
    // Indexing the table skips the fallback in `_`, so the result is undefined although the type
    // of `LangTable` promises a string.
    expect(_t()[ZH_ONLY]).toBeUndefined()
  })

  it('tables cannot be changed through a page copy', () => {
    const L = _t()
    // `_t()` hands out the shared table, not a copy, so a write that succeeded would change the
    // text for every screen. The cast only gets past the read-only type; the throw has to come
    // from the object at run time.
    expect(() => {
      ;(L as Record<string, string>)['提示'] = 'x'
    }).toThrow()
    expect(en['提示']).toBe('Tips')
  })

  // Unlike the choice of table, the number has no English fallback: `fr` reads the English texts
  // but is numbered 0, not 3.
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

/**
 * In each pattern group 1 is the opening quote, matched again at the close, and group 2 is the
 * key. Results come pattern by pattern rather than in source order, which is why the test below
 * sorts both sides.
 */
function lookedUpKeys(source: string): string[] {
  return LOOKUPS.flatMap((re) => [...source.matchAll(re)].map((m) => m[2]))
}

describe('keys used in the source', () => {
  it('the scanner finds every lookup form and nothing else', () => {
    // The last line of the sample holds the near misses: `foo_` and `URL` end in a looked-for name
    // but are longer identifiers, and the calls with variables contain no literal key.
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
    // Two steps up from this file: `src/lang`, then `src`. The paths listed next are relative to
    // it, so their first segment tells whether a file belongs to `lang`.
    const src = dirname(dirname(fileURLToPath(import.meta.url)))
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' })
      // Tests may look up made-up keys on purpose; the app's own code may not.
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && f.split(/[\\/]/)[0] !== 'lang')
      .map((f) => join(src, f))
    const missing: string[] = []
    for (const file of files) {
      for (const key of lookedUpKeys(readFileSync(file, 'utf8'))) {
        // Both tables must have the key, so a literal lookup of the Chinese-only key would be
        // reported too. Keys held in variables, such as `L[key]` in `setTabTexts`, do not match
        // the patterns and rest on the type check.
        if (!Object.hasOwn(en, key) || !Object.hasOwn(zhCN, key))
          missing.push(`${relative(src, file)}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })
})
