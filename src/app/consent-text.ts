// What the first-start consent dialog says and links to: only the dialog needs it, and its code is
// fetched when the dialog shows, so these texts stay out of every later start's first bytes.
export const AGREEMENT_PATH = '/api/v1/anon/agreement'
export const PRIVACY_PATH = '/api/v1/anon/privacy'

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  paragraph1:
    '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  paragraph2: ['\u3000\u3000你可阅读', '《服务协议》', '和', '《隐私政策》', '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
  accept: '同意并接受',
  refuse: '暂不同意',
  confirmTitle: '确认提示',
  confirmMessage: ['\u3000\u3000进入应用前，你需先同意', '《服务协议》', '和', '《隐私政策》', '，否则将退出应用。'],
  confirmAccept: '同意并继续',
  confirmRefuse: '退出应用',
} as const
