// English texts of the service layer's failure sentences, keyed by their Chinese source texts.

export const serviceTextsEn: Readonly<Record<string, string>> = {
  "请求内容无效，请检查后重试": "The request is not valid. Please check it and try again.",
  "当前状态已变化，请刷新后重试": "The state has changed. Please refresh and try again.",
  不支持该文件类型: "This file type is not supported.",
  "服务返回的内容无法识别，请稍后重试": "The service answered with something that could not be read. Please try again later.",
  "提交的内容无法处理，请检查后重试": "The content could not be processed. Please check it and try again.",
  "未找到这个绑定，请在 Teams 中重新获取绑定链接": "This binding was not found. Get a new binding link in Teams.",
  "技能安装失败，请重试": "The skill could not be installed. Please try again.",
  "所选文件不是有效的 zip 压缩包": "The chosen file is not a valid zip archive.",
  "内容已在别处更改，请刷新后重试": "The content was changed elsewhere. Please refresh and try again.",
  "验证码须为 1 至 16 位数字": "The verification code must contain 1 to 16 digits.",
  允许所有人回复时不能再选择具体联系人或群聊: "When everyone may be answered, no single contacts or group chats can be chosen.",
  请至少允许一位联系人或一个群聊: "Allow at least one contact or group chat.",
};
