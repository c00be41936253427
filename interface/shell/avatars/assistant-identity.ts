import { createContext, useContext } from "react";
import type { ContactPreference } from "../directory";

/** The `ContactAvatar` properties of the active assistant, provided inside the chat workspace. */
export interface AssistantIdentity {
  readonly name: string;
  readonly id?: string;
  readonly avatarUrl?: string;
  readonly preference?: ContactPreference;
}

export const AssistantIdentityContext = createContext<AssistantIdentity | undefined>(undefined);

export function useAssistantIdentity(): AssistantIdentity | undefined {
  return useContext(AssistantIdentityContext);
}
