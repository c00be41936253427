// Pages of the team console that the chat opens: each is its own chunk, loaded on first render.

import { lazy } from "react";

export const CreateRobotDialog = lazy(() => import("../../console/assistants/create-robot-dialog"));

export const SkillsPage = lazy(() => import("../../console/skills/skills").then((module) => ({ default: module.SkillsPage })));
