// English texts of the model picker and the reasoning efforts, keyed by their Chinese source
// texts; the desktop catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const modelTextsEn: DesktopCatalog = {
  模型与推理配置: "Model and reasoning",
  当前对话的模型与推理配置: "Model and reasoning of this conversation",
  选择模型: "Choose model",
  "读取配置…": "Reading configuration…",
  "正在保存…": "Saving…",
  仅当前对话: "This conversation only",
  配置仅作用于当前对话: "Applies to this conversation only",
  当前暂不可修改配置: "The configuration cannot be changed now",
  当前服务尚未提供会话模型配置: "This service does not offer model configuration yet",
  暂无可用模型: "No models available",
  无法读取模型配置: "Could not read the model configuration",
  "配置未修改，请重试": "The configuration was not changed. Please try again.",
  请等待当前操作完成: "Please wait for the current operation to finish",
  筛选模型: "Filter models",
  "搜索模型…": "Search models…",
  没有可用模型: "No matching models",
  当前模型: "Current model",
  推理强度: "Reasoning effort",
  // Reasoning efforts.
  默认: "Default",
  不推理: "No reasoning",
  极简: "Minimal",
  低: "Low",
  中: "Medium",
  高: "High",
  很高: "Very high",
  最高: "Maximum",
  极限: "Ultra",
};
