import {
  cloudflareLogo,
  dingtalkLogo,
  dropboxLogo,
  figmaLogo,
  githubLogo,
  gmailLogo,
  googleCalendarLogo,
  mondayLogo,
  notionLogo,
  sendgridLogo,
  slackLogo,
  vercelLogo,
  wecomLogo,
} from "./brand-logos";
import cloudinaryLogo from "./logos/cloudinary.svg?no-inline";
import feishuLogo from "./logos/feishu.svg?no-inline";
import microsoftTeamsLogo from "./logos/microsoft-teams.svg?no-inline";
import openaiLogo from "./logos/openai.svg?no-inline";
import outlookLogo from "./logos/outlook.png?no-inline";

export interface ConnectorShowcaseEntry {
  /** A desktop text key, shown translated. */
  readonly name: string;
  /** A desktop text key, shown translated. */
  readonly category: string;
  /** The logo's address: an inline SVG data address or a file shipped with the page. */
  readonly icon: string;
  /** The logo is dark on transparent and is drawn white in the dark theme. */
  readonly monochromeDark?: boolean;
}

// The mailbox apps are "邮箱", the mail-sending service "邮件": two different words.
export const connectorShowcaseRows: readonly (readonly ConnectorShowcaseEntry[])[] = [
  [
    { name: "GitHub", category: "开发", icon: githubLogo, monochromeDark: true },
    { name: "Slack", category: "协作", icon: slackLogo },
    { name: "Notion", category: "文档", icon: notionLogo },
    { name: "Gmail", category: "邮箱", icon: gmailLogo },
    { name: "Vercel", category: "部署", icon: vercelLogo },
    { name: "OpenAI", category: "AI", icon: openaiLogo },
  ],
  [
    { name: "Google Calendar", category: "日历", icon: googleCalendarLogo },
    { name: "Dropbox", category: "云盘", icon: dropboxLogo },
    { name: "Outlook", category: "邮箱", icon: outlookLogo },
    { name: "Cloudflare", category: "开发", icon: cloudflareLogo },
    { name: "Figma", category: "设计", icon: figmaLogo },
    { name: "飞书", category: "协作", icon: feishuLogo },
  ],
  [
    { name: "钉钉", category: "协作", icon: dingtalkLogo },
    { name: "企业微信", category: "协作", icon: wecomLogo },
    { name: "Microsoft Teams", category: "协作", icon: microsoftTeamsLogo },
    { name: "monday.com", category: "项目", icon: mondayLogo },
    { name: "SendGrid", category: "邮件", icon: sendgridLogo },
    { name: "Cloudinary", category: "媒体", icon: cloudinaryLogo },
  ],
];
