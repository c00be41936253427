// The logos are drawn as vector markup inside the page rather than as pictures: a vector picture
// costs the page thread a document of its own to lay out and paint, which for the showcase's
// logos held the window's first frame back by tens of milliseconds. Each mark is fitted into a
// 128-unit square in the app's own colours.
import cloudflareLogo from "./logos/cloudflare.svg?raw";
import cloudinaryLogo from "./logos/cloudinary.svg?raw";
import dingtalkLogo from "./logos/dingtalk.svg?raw";
import dropboxLogo from "./logos/dropbox.svg?raw";
import feishuLogo from "./logos/feishu.svg?raw";
import figmaLogo from "./logos/figma.svg?raw";
import githubLogo from "./logos/github.svg?raw";
import gmailLogo from "./logos/gmail.svg?raw";
import googleCalendarLogo from "./logos/google-calendar.svg?raw";
import microsoftTeamsLogo from "./logos/microsoft-teams.svg?raw";
import mondayLogo from "./logos/monday.svg?raw";
import notionLogo from "./logos/notion.svg?raw";
import openaiLogo from "./logos/openai.svg?raw";
import sendgridLogo from "./logos/sendgrid.svg?raw";
import slackLogo from "./logos/slack.svg?raw";
import vercelLogo from "./logos/vercel.svg?raw";
import wecomLogo from "./logos/wecom.svg?raw";
import outlookLogo from "./logos/outlook.png?no-inline";

/** A logo: an SVG document's markup drawn in the page, or the address of a bitmap. */
export type ConnectorShowcaseLogo = { readonly markup: string } | { readonly src: string };

export interface ConnectorShowcaseEntry {
  /** A desktop text key, shown translated. */
  readonly name: string;
  /** A desktop text key, shown translated. */
  readonly category: string;
  readonly logo: ConnectorShowcaseLogo;
  /** The logo is dark on transparent and is drawn white in the dark theme. */
  readonly monochromeDark?: boolean;
}

// The mailbox apps are "邮箱", the mail-sending service "邮件": two different words.
export const connectorShowcaseRows: readonly (readonly ConnectorShowcaseEntry[])[] = [
  [
    { name: "GitHub", category: "开发", logo: { markup: githubLogo }, monochromeDark: true },
    { name: "Slack", category: "协作", logo: { markup: slackLogo } },
    { name: "Notion", category: "文档", logo: { markup: notionLogo } },
    { name: "Gmail", category: "邮箱", logo: { markup: gmailLogo } },
    { name: "Vercel", category: "部署", logo: { markup: vercelLogo } },
    { name: "OpenAI", category: "AI", logo: { markup: openaiLogo } },
  ],
  [
    { name: "Google Calendar", category: "日历", logo: { markup: googleCalendarLogo } },
    { name: "Dropbox", category: "云盘", logo: { markup: dropboxLogo } },
    { name: "Outlook", category: "邮箱", logo: { src: outlookLogo } },
    { name: "Cloudflare", category: "开发", logo: { markup: cloudflareLogo } },
    { name: "Figma", category: "设计", logo: { markup: figmaLogo } },
    { name: "飞书", category: "协作", logo: { markup: feishuLogo } },
  ],
  [
    { name: "钉钉", category: "协作", logo: { markup: dingtalkLogo } },
    { name: "企业微信", category: "协作", logo: { markup: wecomLogo } },
    { name: "Microsoft Teams", category: "协作", logo: { markup: microsoftTeamsLogo } },
    { name: "monday.com", category: "项目", logo: { markup: mondayLogo } },
    { name: "SendGrid", category: "邮件", logo: { markup: sendgridLogo } },
    { name: "Cloudinary", category: "媒体", logo: { markup: cloudinaryLogo } },
  ],
];
