/*
 * Shows the page-unavailable component, told that the page is skills.
 */
import { PageUnavailable } from "./page-unavailable";

export function SkillsPage() {
  return <PageUnavailable page="skills" />;
}
