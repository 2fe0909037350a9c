/**
 * One question in an AI thread, the same way for every feature: consent, the request, the clean-up
 * and refusal test of the reply, storing the answer; and when no answer comes, the question is
 * withdrawn and its words go back into the field the person asked from.
 */
import { AI_CONSENT_MISSING_TOAST, callDietAi, hasAiConsent, type AiTier, type ChatMessage } from '../core/aiGateway';
import { isFoodAiRefusal, softCleanFoodAiText } from '../core/aiReplyText';
import { announcePolite } from '../core/announce';
import { platform } from '../core/platform';
import { toast } from '../core/toast';

export interface ThreadRequest {
  tier: AiTier;
  maxTokens: number;
  temperature: number;
}

export interface ThreadAsk {
  /** The question, trimmed and not empty. */
  question: string;
  /** The field it was typed or dictated into. */
  field: HTMLTextAreaElement | null;
  /** Puts the question into the stored thread; false when it could not be stored (nothing is sent then). */
  store(): boolean;
  /** The request, built once the question is stored (after the days it reads are in memory). */
  messages(): ChatMessage[] | Promise<ChatMessage[]>;
  request: ThreadRequest;
  /** Replies are cleaned and refusals turned away, unless the feature keeps them as received. */
  keepReplyAsReceived?: boolean;
  /** A second look at an accepted reply, which may ask again (the consultation's anchor check). */
  refine?(reply: string, messages: ChatMessage[]): Promise<string>;
  /** Stores the answer in the freshly read thread. */
  keepAnswer(reply: string): void;
  /** Takes the question back out of the stored thread (features that keep it do nothing). */
  withdraw(): void;
  /** The toast for a failed request, and for an empty or refused reply. */
  failedToast(err: unknown): string;
  noAnswerToast: string;
  logTag: string;
  /** Whether the field still asks in this thread (same screen, day or card) when the request ends. */
  fieldFits(): boolean;
  /** Whether this thread is on screen now; only then is the answer read out. */
  shown(): boolean;
  /** Draws the thread with its pending line. */
  onPending(): void;
  /** Draws the thread again when the request has ended, whatever the outcome. */
  onSettled(): void;
}

/** A tap on a send button while the thread's answer is still on its way. */
export const WAIT_FOR_ANSWER_TOAST = 'Дождитесь ответа на предыдущий вопрос';

export type ThreadAskOutcome = 'answered' | 'failed' | 'not-sent';

/** The reply as the thread keeps it, or empty text for an empty reply or a refusal. */
export function acceptedReply(reply: string, asReceived = false): string {
  if (asReceived) return reply.trim();
  const cleaned = softCleanFoodAiText(reply).trim();
  return cleaned && !isFoodAiRefusal(cleaned) ? cleaned : '';
}

/** The words go back unless the person has typed or started dictating something new meanwhile. */
function giveWordsBack(ask: ThreadAsk): void {
  const field = ask.field;
  if (!field || !field.isConnected || !ask.fieldFits()) return;
  if (field.value.trim() !== '' || field.closest('.input-mic')?.querySelector('.listening')) return;
  field.value = ask.question;
}

export async function askInThread(ask: ThreadAsk): Promise<ThreadAskOutcome> {
  if (!hasAiConsent()) {
    toast(AI_CONSENT_MISSING_TOAST);
    return 'not-sent';
  }
  if (!ask.store()) return 'not-sent';
  if (ask.field && ask.field.value.trim() === ask.question) ask.field.value = '';
  let outcome: ThreadAskOutcome = 'failed';
  let answer = '';
  try {
    ask.onPending();
    const messages = await ask.messages();
    let reply: string;
    try {
      reply = acceptedReply(
        await callDietAi(messages, ask.request.tier, ask.request.maxTokens, ask.request.temperature),
        ask.keepReplyAsReceived,
      );
    } catch (err) {
      platform().log(ask.logTag, err instanceof Error ? err.message : String(err));
      ask.withdraw();
      giveWordsBack(ask);
      toast(ask.failedToast(err));
      return outcome;
    }
    if (reply && ask.refine) reply = await ask.refine(reply, messages);
    if (!reply) {
      ask.withdraw();
      giveWordsBack(ask);
      toast(ask.noAnswerToast);
      return outcome;
    }
    ask.keepAnswer(reply);
    answer = reply;
    outcome = 'answered';
  } catch (err) {
    // A fault of our own while building or storing: the person still gets the question back.
    platform().warn(ask.logTag, err);
    ask.withdraw();
    giveWordsBack(ask);
    toast(ask.noAnswerToast);
  } finally {
    ask.onSettled();
  }
  if (answer && ask.shown()) announcePolite(softCleanFoodAiText(answer));
  return outcome;
}
