// The regulatory filing lines under the settings home, set per build by the operator.
const env = import.meta.env as Record<string, string | undefined>;

export const filingLines: readonly string[] = [
  `图像生成模型备案：${env.VITE_FILING_IMAGE_MODEL ?? '待备案'}`,
  `文本生成模型备案：${env.VITE_FILING_TEXT_MODEL ?? '待备案'}`,
  `算法备案号：${env.VITE_FILING_ALGORITHM ?? '待备案'}`,
];
