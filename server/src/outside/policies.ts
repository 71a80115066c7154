// The dealer's terms of service and privacy policy, in English and Chinese.

export interface Policy {
  lang: string
  title: string
  updated: string
  sections: [heading: string, text: string][]
}

export const TERMS_EN: Policy = {
  lang: 'en',
  title: 'Terms of Service',
  updated: 'Last updated: January 1, 2026',
  sections: [
    [
      'About these terms',
      'These terms govern your use of the VOREL AUTO app and the services Vorel Auto offers through it: browsing our pre-owned inventory, enquiries about vehicles, credit pre-qualification, service appointments, repair status and insurance claims. By using the app you accept these terms.',
    ],
    [
      'Your account',
      'You sign in with your phone number and a text-message code, or with an Apple, Google or Facebook account. Keep your phone and your account secure; you are responsible for what is done with your account. Tell us at once if you believe someone else is using it.',
    ],
    [
      'Vehicle information',
      'We describe each vehicle as accurately as we can, but prices, mileage, equipment and availability can change and may contain errors. Window stickers and vehicle-history reports come from third parties and are for general reference only. A vehicle is sold only under a signed purchase agreement.',
    ],
    [
      'Enquiries, appointments and claims',
      'When you send an enquiry, a credit application, a service appointment or a claim, you ask us to contact you about it. An estimate is not a binding offer. Credit decisions are made by lenders, not by the app.',
    ],
    [
      'Acceptable use',
      'Do not misuse the app: no false information, no attempts to reach other customers\u2019 data, no interference with the service.',
    ],
    [
      'Liability',
      'The app is provided as is. To the extent the law allows, Vorel Auto is not liable for indirect losses arising from its use. Nothing in these terms limits rights you have under consumer protection law.',
    ],
    ['Contact', 'Questions about these terms: call our customer line shown in the app under About us.'],
  ],
}

export const TERMS_ZH: Policy = {
  lang: 'zh-CN',
  title: '服务协议',
  updated: '最后更新：2026年1月1日',
  sections: [
    [
      '关于本协议',
      '本协议适用于您使用澄岚汽车（VOREL AUTO）应用程序及我们通过该应用提供的服务，包括浏览二手车库存、车辆咨询、信用预审、维修预约、维修进度查询和保险理赔。使用本应用即表示您同意本协议。',
    ],
    [
      '您的账户',
      '您可以通过手机号和短信验证码登录，或使用 Apple、Google、Facebook 账户登录。请妥善保管您的手机和账户，您需对账户下的行为负责。如发现他人使用您的账户，请立即通知我们。',
    ],
    [
      '车辆信息',
      '我们尽力准确描述每辆车，但价格、里程、配置和库存情况可能变化，也可能有误。窗贴和车辆历史报告由第三方提供，仅供参考。车辆买卖以双方签署的购车合同为准。',
    ],
    [
      '咨询、预约与理赔',
      '当您提交咨询、信用申请、维修预约或理赔时，即表示您希望我们就此与您联系。估价并非有约束力的报价。信用审批由贷款机构决定。',
    ],
    ['使用规范', '请勿滥用本应用：不得提供虚假信息，不得试图获取其他客户的数据，不得干扰服务运行。'],
    [
      '责任',
      '本应用按现状提供。在法律允许的范围内，澄岚汽车不对因使用本应用产生的间接损失负责。本协议不限制您依据消费者保护法享有的权利。',
    ],
    ['联系我们', '如对本协议有疑问，请拨打应用“关于我们”中的客服电话。'],
  ],
}

export const PRIVACY_EN: Policy = {
  lang: 'en',
  title: 'Privacy Policy',
  updated: 'Last updated: January 1, 2026',
  sections: [
    [
      'What we collect',
      'Your phone number, name and e-mail address; the vehicles you add to your garage; your favourites; what you send us in enquiries, credit applications, appointments, listings and claims, including the photos, videos and documents you upload; and, when you allow it, your phone\u2019s position to show the nearest centres.',
    ],
    [
      'Why we use it',
      'To run your account, answer your enquiries, prepare estimates and offers, book and carry out service, handle insurance claims with your carrier, and keep you informed. Credit applications are forwarded to lenders only when you submit them.',
    ],
    [
      'What we share',
      'We share data only with those who need it for the service you asked for: lenders, insurance carriers, our service centres and the providers that host our systems. We do not sell your personal information.',
    ],
    [
      'How long we keep it',
      'As long as your account exists and as required by law for sales, credit and insurance records. Documents of a closed claim are deleted when the retention period ends.',
    ],
    [
      'Your choices',
      'You can correct your profile in the app, remove vehicles from your garage, and ask us to delete your account and data by calling our customer line.',
    ],
    [
      'Security',
      'Sign-in tokens are stored only in hashed form, uploads are stored under random names, and access to your records is limited to your own account.',
    ],
  ],
}

export const PRIVACY_ZH: Policy = {
  lang: 'zh-CN',
  title: '隐私政策',
  updated: '最后更新：2026年1月1日',
  sections: [
    [
      '我们收集的信息',
      '您的手机号、姓名和电子邮箱；您加入车库的车辆；您的收藏；您在咨询、信用申请、预约、卖车和理赔中提交的内容，包括上传的照片、视频和证件；以及在您允许时手机的位置，用于显示最近的门店。',
    ],
    [
      '我们如何使用',
      '用于管理您的账户、答复咨询、提供估价和报价、安排并完成维修、与您的保险公司处理理赔，并及时通知您进展。信用申请仅在您提交后转交贷款机构。',
    ],
    [
      '我们如何共享',
      '仅与提供您所需服务的各方共享：贷款机构、保险公司、我们的服务中心以及托管系统的服务商。我们不会出售您的个人信息。',
    ],
    [
      '保存期限',
      '在您的账户存续期间保存，并按法律对销售、信贷和保险记录的要求保存。已结案理赔的文件在保存期满后删除。',
    ],
    ['您的选择', '您可以在应用中修改个人资料、从车库移除车辆，也可以致电客服要求删除账户和数据。'],
    ['安全', '登录凭证仅以散列形式保存，上传文件以随机名称存储，您的记录只有您本人的账户可以访问。'],
  ],
}
