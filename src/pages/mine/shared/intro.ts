/** The one-sentence introduction of the about page and the worker-edition page. */
export const INTRO = 'Quorvel是以合同为保障、师傅上门安装维修维护的城市生活服务平台。'
