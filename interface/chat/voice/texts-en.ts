// English texts of voice input, keyed by their Chinese source texts; the desktop catalogue
// takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

/**
 * Each key has to equal its source text character for character, including the full-width comma,
 * the final "。" and the "…". The failure messages of the transcription request are thrown in
 * Chinese and have their entries here, for instance the timeout text that maps to "Speech
 * recognition timed out. Check your network and try again." Rewording a source text therefore
 * means changing its key in the same step. Keys containing punctuation need quotes, while the
 * others are valid identifiers and go without.
 */
export const voiceTextsEn: DesktopCatalog = {
  语音输入: "Voice input",
  重试转写: "Retry transcription",
  正在转写: "Transcribing",
  正在录音: "Recording",
  "正在启动麦克风…": "Starting the microphone…",
  取消语音输入: "Cancel voice input",
  停止录音并转写: "Stop and transcribe",
  放弃录音: "Discard recording",
  "当前环境不支持麦克风录音。": "Microphone recording is not supported here.",
  "未检测到麦克风音频输入，请检查权限或麦克风设备。": "No audio from the microphone. Check the permission or the microphone.",
  "麦克风权限被拒绝，请在系统或浏览器设置中允许访问麦克风。": "Microphone access was denied. Allow it in the system or browser settings.",
  "未检测到可用的麦克风设备，请检查设备连接。": "No microphone was found. Check that it is connected.",
  "麦克风正被其他应用占用，请关闭占用后重试。": "Another application is using the microphone. Close it and try again.",
  "麦克风启动被中断，请重试。": "Starting the microphone was interrupted. Please try again.",
  "无法启动麦克风录音，请重试。": "Could not start recording. Please try again.",
  "语音转文字超时，请检查网络后重试": "Speech recognition timed out. Check your network and try again.",
  "网络连接失败，语音转文字未完成": "Network failure: speech recognition did not finish.",
  请重新登录后再试: "Please sign in again and retry.",
  "账户余额不足，请充值后再试": "Your balance is too low. Please top up and retry.",
  "录音过长或体积过大，请缩短录音后重试": "The recording is too long or too large. Record a shorter one.",
  "语音转文字请求过于频繁，请稍后再试": "Too many speech recognition requests. Please try again later.",
  "语音转文字失败，请重试": "Speech recognition failed. Please try again.",
  "语音转文字服务返回了无效响应，请重试": "The speech recognition service gave an invalid answer. Please try again.",
  "未识别到语音内容，请靠近麦克风后重试": "No speech was recognised. Move closer to the microphone and try again.",
};
