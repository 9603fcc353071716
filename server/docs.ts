/*
 * Serves the service's fixed legal and help texts as small HTML pages. Each entry of DOCS is
 * rendered to a complete page when the routes are registered, and its handler sends that same
 * string on every request. The texts are plain, and render escapes them on their way into the
 * markup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Each section pairs a heading with its paragraphs, in the order they are shown.
 */
interface Doc {
  title: string
  sections: [string, string[]][]
}

/**
 * The keys become the last part of the routes: `plan` is served at /api/v1/anon/plan, so renaming
 * a key moves its page.
 */
const DOCS: Record<string, Doc> = {
  agreement: {
    title: '用户服务协议',
    sections: [
      ['一、协议的范围', ['本协议是您与 Quorvel 平台之间就使用平台上门安装、清洗、维修等服务所订立的协议。您点击同意或使用本平台服务，即视为您已阅读并同意本协议。']],
      ['二、账号', ['您可使用手机号码和短信验证码，或通过微信授权绑定手机号登录。请妥善保管您的账号，因您个人原因造成的账号损失由您自行承担。']],
      [
        '三、下单与支付',
        [
          '您在平台发布服务需求后，由师傅报价，您选择报价并支付定金；服务完成后，您确认完成并支付尾款（订单总价减去已付定金，可使用一张优惠券）。',
          '所有金额以平台计算为准。未按时支付的定金或尾款，订单将由平台自动取消。',
        ],
      ],
      ['四、退款', ['服务开始后如有争议，您可在订单页面申请退款，平台将在审核后处理，已付款项按原支付渠道退回。']],
      ['五、积分与优惠券', ['积分可通过每日签到获得，用于积分商城兑换商品；优惠券仅限在有效期内于尾款支付时使用，不可兑现。']],
      ['六、其他', ['平台有权根据法律法规及业务调整修改本协议，修改后的协议将在应用内公布。']],
    ],
  },
  privacy: {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', ['为向您提供服务，我们会收集您的手机号码、昵称与头像、服务地址、联系人与联系电话、订单及评价信息，以及为分析和优化应用性能所需的设备标识和操作日志。']],
      ['二、位置信息', ['在您授权后，我们使用您的位置为您展示附近的师傅并辅助填写服务地址。您可随时在系统设置中关闭位置权限。']],
      ['三、相机和相册', ['在您授权后，我们使用相机和相册，供您拍摄或选择故障照片、凭证照片和头像。您拒绝后，仍可从相册选择照片；您可随时在系统设置中关闭相机和相册权限。']],
      ['四、信息的使用与共享', ['您的服务地址和联系电话仅提供给为您服务的师傅。我们不会向无关第三方出售您的个人信息。']],
      ['五、信息的保存与安全', ['我们采取合理的安全措施保护您的信息，并仅在实现服务目的所需的期限内保存。']],
      ['六、您的权利', ['您可以查询、更正您的个人信息，也可以联系客服注销账号。']],
    ],
  },
  plan: {
    title: '平台服务保障计划',
    sections: [
      ['一、计划内容', ['下单时支付 5 元参加平台服务保障计划，该费用随定金一并支付。']],
      ['二、保障范围', ['参加计划的订单，如因师傅服务质量问题造成返工，平台免费安排复修；如造成财产损失，平台按规则先行赔付。']],
      ['三、申请方式', ['服务完成后 30 天内，您可通过"帮助反馈"或客服电话提出保障申请，并提供订单编号和相关照片。']],
    ],
  },
}

/**
 * Replaced in a single pass, so the & of an inserted reference is not escaped again: < becomes
 * &#60;.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function render(doc: Doc): string {
  const body = doc.sections.map(([h, ps]) => `<h2>${escape(h)}</h2>${ps.map((p) => `<p>${escape(p)}</p>`).join('')}`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(doc.title)}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;margin:0;padding:16px 18px 40px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:22px 0 6px;color:#03BF9C}p{margin:6px 0;text-indent:2em}</style>
</head><body><h1>${escape(doc.title)}</h1>
${body}
</body></html>`
}

export function registerDocs(app: FastifyInstance): void {
  for (const [name, doc] of Object.entries(DOCS)) {
    // Rendered once per document, so a later change to DOCS shows only after the routes are
    // registered anew.
    const html = render(doc)
    const handler = async (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(html)
    // GET and POST share one handler, which reads nothing from the request.
    app.get(`/api/v1/anon/${name}`, handler)
    app.post(`/api/v1/anon/${name}`, handler)
  }
}
