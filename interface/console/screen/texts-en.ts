// English texts of the remote screen page, keyed by their Chinese source texts.

export const screenTextsEn: Record<string, string> = {
  助理桌面: "Assistant desktop",
  "{0} · 助理桌面": "{0} · Assistant desktop",
  "查看助理正在操作的电脑。需要协助登录或完成操作时，可以接管桌面。":
    "Watch the computer the assistant is operating. Take over the desktop when it needs help signing in or finishing a step.",
  "正在验证桌面访问权限…": "Checking access to the desktop…",
  暂时无法打开桌面: "The desktop cannot be opened right now",
  桌面已停止: "Desktop stopped",
  连接已断开: "Disconnected",
  你正在控制桌面: "You are controlling the desktop",
  "桌面由人工控制 · 当前仅查看": "A person is controlling the desktop · view only",
  "仅查看 · 助理可操作桌面": "View only · the assistant can operate the desktop",
  "正在启动并连接桌面…": "Starting and connecting to the desktop…",
  "等待接管…": "Taking over…",
  "正在交还…": "Handing back…",
  交还控制权: "Hand back control",
  接管桌面: "Take over desktop",
  停止桌面: "Stop desktop",
  重新连接: "Reconnect",
  助理远程桌面: "Assistant's remote desktop",
  "操作尚未确认，请核对控制权状态后重试": "The action has not been confirmed. Check who has control and try again.",
  "控制通道尚未就绪，请稍后重试": "The control channel is not ready yet. Please try again shortly.",
  停止失败: "Could not stop the desktop",
  "关闭屏幕面板不会停止桌面，也不会自动交还控制权。接管后请先点击“交还控制权”。":
    "Closing the screen panel neither stops the desktop nor hands back control. After taking over, click “Hand back control” first.",
};
