// The e-mail the user dictated and said yes to: the writer words it, and the user hears the
// recipient, subject and body the composer will get before anything opens, and sees them in the
// e-mail reader; a second yes opens it.
import { sendEmail, writeEmailDraft } from '../connectors/email';
import { VOCABULARY } from '../lib/vocabulary';
import { firstNonEmpty, type CommunicationParams, type DialogueSlot, type PendingAction } from './dialogueSlot';
import { SUPERSEDED_OUTCOME, type AgentOutcome } from './outcome';

/** Asks before acting; `more` hears words that read more before deciding ("read it all"). */
export type Ask = (question: string, run: (slot: DialogueSlot) => Promise<string>, more: { words: readonly string[]; reply: string }) => AgentOutcome;

export async function draftEmail(slot: DialogueSlot, pending: PendingAction, ask: Ask): Promise<AgentOutcome> {
  slot.pendingAction = undefined;
  const { params, resolved } = pending;
  const completed: CommunicationParams = {
    ...params,
    displayName: firstNonEmpty(resolved?.name, params.displayName, params.contact, params.to),
    resolvedEmail: firstNonEmpty(resolved?.email, params.resolvedEmail),
  };
  const draft = await writeEmailDraft(completed, firstNonEmpty(params.body, params.message), { signal: slot.signal });
  if (slot.signal?.aborted) return SUPERSEDED_OUTCOME;
  const asked = ask(draft.question, (answering) => sendEmail(draft.params, answering.signal), { words: VOCABULARY.readAll, reply: draft.wholeText });
  // The e-mail reader shows the whole draft, to read or to select, while the question waits.
  return { ...asked, email: draft.wholeText };
}
