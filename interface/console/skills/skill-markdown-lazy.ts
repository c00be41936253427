export { SkillMarkdown } from "../knowledge/skill-markdown";
