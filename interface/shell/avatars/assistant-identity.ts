import { createContext, useContext } from "react";
import type { ContactPreference } from "../directory";

/** The `ContactAvatar` properties of the active assistant, provided inside the chat workspace. */
export interface AssistantIdentity {
  readonly name: string;
  readonly id?: string;
  readonly avatarUrl?: string;
  readonly preference?: ContactPreference;
  /** The contact key the rail draws this assistant's tone from, so both show one face. */
  readonly seed?: string;
}

export const AssistantIdentityContext = createContext<AssistantIdentity | undefined>(undefined);

export function useAssistantIdentity(): AssistantIdentity | undefined {
  return useContext(AssistantIdentityContext);
}

/**
 * The `ContactAvatar` properties of the active assistant: the identity's when there is one,
 * else the plain assistant name as name and id.
 */
export function identityAvatarProps(identity: AssistantIdentity | undefined, assistantName: string) {
  return {
    name: identity?.name ?? assistantName,
    id: identity?.id ?? assistantName,
    ...(identity?.avatarUrl ? { avatarUrl: identity.avatarUrl } : {}),
    ...(identity?.preference ? { preference: identity.preference } : {}),
    ...(identity?.seed ? { seed: identity.seed } : {}),
  };
}
