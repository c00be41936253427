// English texts of the tool activity model, the tool result views and detail card, and the
// interaction cards and clarify form, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const toolTextsEn: DesktopCatalog = {
  // Tool labels and the verbs shown while a tool runs.
  "运行命令": "Run command",
  "运行代码": "Run code",
  "搜索网页": "Search the web",
  "读取网页": "Read web page",
  "读取文件": "Read file",
  "写入文件": "Write file",
  "修改文件": "Edit file",
  "查看技能": "View skill",
  "列出技能": "List skills",
  "更新任务列表": "Update task list",
  "委派任务": "Delegate task",
  "询问你": "Ask you",
  "查看图片": "View image",
  "工具调用": "Tool call",
  // Connector calls.
  "调用连接器": "Call connector",
  "查看工具参数": "View tool parameters",
  "查找工具": "Find tools",
  "查看可用应用": "View available apps",
  "查看工具帮助": "View tool help",
  // The process panel.
  "需要你的操作": "Needs your action",
  "正在处理": "Working",
  "正在重试": "Retrying",
  "处理出错": "Something went wrong",
  "已停止": "Stopped",
  "已完成": "Done",
  "等待你的回答…": "Waiting for your answer…",
  "正在思考…": "Thinking…",
  "正在回复…": "Replying…",
  // The activity line joins "正在", the running tool's verb and "…".
  "正在运行命令…": "Running a command…",
  "正在运行代码…": "Running code…",
  "正在搜索网页…": "Searching the web…",
  "正在读取网页…": "Reading a web page…",
  "正在读取文件…": "Reading a file…",
  "正在写入文件…": "Writing a file…",
  "正在修改文件…": "Editing a file…",
  "正在查看技能…": "Viewing a skill…",
  "正在整理任务…": "Organizing tasks…",
  "正在处理子任务…": "Working on a subtask…",
  "正在等待你的回答…": "Waiting for your answer…",
  "正在查看图片…": "Viewing an image…",
  "正在调用连接器…": "Calling a connector…",
  "正在使用工具…": "Using a tool…",
  // Interaction cards and the clarify form.
  "已结束": "Ended",
  "拒绝": "Deny",
  "允许这一次": "Allow once",
  "补充回答": "Additional answer",
  "或输入补充回答…": "Or type another answer…",
  "输入回答…": "Type an answer…",
  "提交": "Submit",
  "取消": "Cancel",
  "请选择": "Please choose",
  "请填写有效内容": "Please enter a valid value",
};
