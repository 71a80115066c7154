// The server's messages in the customer's language. Messages are written in English where they
// are raised; this catalogue holds their Chinese, chosen by the request's Accept-Language. A
// message it does not hold (one naming a field, or with values in it) stays English.
import type { FastifyRequest } from 'fastify'

const ZH: Readonly<Record<string, string>> = {
  'A VIN has exactly 17 letters and digits (no I, O or Q).':
    '车辆识别号由17位字母和数字组成（不含I、O、Q）。',
  'A VIN is required.': '请输入车辆识别号。',
  'A new phone number must be confirmed with a text-message code: sign in with it.':
    '新手机号码需要短信验证码确认：请用它登录。',
  'Enter a name or an e-mail address.': '请输入姓名或电子邮箱。',
  'Incorrect phone number format: use 10 or 11 digits.': '手机号码格式不正确：请输入10或11位数字。',
  'No code is waiting for this number. Please ask for a new code.': '此号码没有待用的验证码，请重新获取。',
  'Please add this vehicle to your garage before you start a claim.': '请先将此车辆添加到车库，再开始理赔。',
  'Please add your phone number to finish signing in.': '请添加手机号码以完成登录。',
  'Please choose a date from today on.': '请选择今天或以后的日期。',
  'Please choose what needs repair.': '请选择需要维修的项目。',
  'Please enter a valid e-mail address.': '请输入有效的电子邮箱。',
  'Please enter your Mileage.': '请输入里程。',
  'Please enter your price.': '请输入价格。',
  'Please sign in again.': '请重新登录。',
  'The account sign-in could not be verified. Please try again.': '无法验证账户登录，请重试。',
  'The code does not match, and too many wrong codes were tried. Please ask for a new code.':
    '验证码不匹配，且错误次数过多，请重新获取验证码。',
  'The code does not match.': '验证码不匹配。',
  'The code has expired. Please ask for a new code.': '验证码已过期，请重新获取。',
  'The file is empty.': '文件为空。',
  'The make does not match the VIN.': '品牌与车辆识别号不符。',
  'The model does not match the VIN.': '型号与车辆识别号不符。',
  'The server cannot take files right now. Please try again later.': '服务器暂时无法接收文件，请稍后再试。',
  'The text message could not be sent. Please try again later.': '短信发送失败，请稍后再试。',
  'There is no make with this id.': '没有此品牌。',
  'There is no such listing of yours.': '您没有这条车源。',
  'There is no such listing.': '没有这条车源。',
  'There is no such make and model in the catalogue.': '目录中没有此品牌和型号。',
  'This vehicle is already in your garage.': '该车辆已在您的车库中。',
  'This vehicle is not in the inventory.': '库存中没有这辆车。',
  'This vehicle is not in your garage.': '该车辆不在您的车库中。',
  'This vehicle is sold; its listing can no longer be changed.': '该车辆已售出，车源不能再修改。',
  'You can look up only the repairs of your own phone number.': '您只能查询本人手机号码的维修记录。',
  'Your VIN does not identify the vehicle.': '您的车辆识别号无法识别车辆。',
  'Too many requests; please wait a moment and try again.': '请求过于频繁，请稍候再试。',
  'The request body is too large.': '请求内容过大。',
}

/** Whether the request asks for Chinese first ("zh", "zh-CN", "zh-Hans;q=0.9, en;q=0.8"). */
export function wantsChinese(acceptLanguage: string | string[] | undefined): boolean {
  const first = String(Array.isArray(acceptLanguage) ? acceptLanguage[0] : (acceptLanguage ?? ''))
    .split(',')[0]
    ?.trim()
    .toLowerCase()
  return !!first && (first === 'zh' || first.startsWith('zh-') || first.startsWith('zh;'))
}

/** The message in the language the request asks for, where the catalogue holds it. */
export function localMessage(message: string, request: Pick<FastifyRequest, 'headers'> | undefined): string {
  if (!message || !wantsChinese(request?.headers['accept-language'])) return message
  return ZH[message] ?? message
}
