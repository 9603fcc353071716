/*
 * Label and value lists for the client's choices.
 */
import type { DictEntry } from './types'

/**
 * Values are 1-based positions as strings, so '选购攻略' gets '5'. Inserting a label midway renumbers
 * those after it; append instead.
 */
const entries = (labels: string[]): DictEntry[] => labels.map((dictLabel, i) => ({ dictLabel, dictValue: String(i + 1) }))

/** Dictionaries of `getDictData`, by key, each in display order. */
export const dicts: Record<string, DictEntry[]> = {
  pmx_article_type: entries(['清洗保养', '安装指南', '故障排查', '安全用气', '选购攻略']),
  pmx_refund_reason: entries([
    '师傅未按约定时间上门',
    '服务质量不满意',
    '实际收费与报价不符',
    '问题没有解决',
    '临时有事，不需要服务了',
    '重复下单',
    '其他原因',
  ]),
  vtq_feedback_type: entries(['功能异常', '订单问题', '支付问题', '师傅服务', '产品建议', '其他']),
}
