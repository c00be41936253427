// The send request of one command, and the ids a send makes up.

import type { SendCommand, UploadedFileRef } from "../composer";
import { chatPaths, type ChatSessionClient } from "../session";
import { ChatRequestError } from "../shared";

export interface SendResult {
  readonly session_id: string;
  readonly status: string;
  readonly error: string;
}

export const SEND_FAILED_TEXT = "任务未能完成";
const FAILED_STATUSES: ReadonlySet<string> = new Set(["failed", "interrupted", "deleted"]);

/** 32 hexadecimal digits: a random UUID without its dashes. */
export function randomHexId(): string {
  return crypto.randomUUID().replaceAll("-", "");
}

export function newNativeSessionID(): string {
  return `api_${randomHexId()}`;
}

/**
 * Delivers the command; the backend keeps one message per command id, so sending the same
 * command again after an unknown outcome never makes a second message. A result that says the
 * message did not get through fails as a rejection.
 */
export async function deliverCommand(client: ChatSessionClient, command: SendCommand): Promise<SendResult> {
  const result = await client.read<SendResult>(chatPaths.messages(command.session), {
    body: { id: command.id, ...command.body },
  });
  if (FAILED_STATUSES.has(result.status)) throw new ChatRequestError(result.error || SEND_FAILED_TEXT, 422);
  return result;
}

/**
 * A rejected message goes back into the draft; any other failure leaves its outcome open. On
 * acp, a 404 of a message with attachments is a refusal too.
 */
export function isRejection(error: unknown, sent: { readonly acp: boolean; readonly hasAttachments: boolean }): boolean {
  const { acp, hasAttachments } = sent;
  if (!(error instanceof ChatRequestError)) return false;
  return error.status === 400 || error.status === 413 || error.status === 422 || (acp && hasAttachments && error.status === 404);
}

/** One marker line per file after the text (and its context block): "@file:" and the name in backquotes. */
export function withFileMarkers(text: string, files: readonly UploadedFileRef[]): string {
  const lines = files.map((file) => `@file:\`${file.name.replace(/[`\r\n]/g, "") || "file"}\``);
  return lines.length === 0 ? text : `${text}\n${lines.join("\n")}`;
}
