/*
 * Keeps the consultation thread under one storage key: readConsultThread turns whatever was stored
 * into a thread, and saving writes only its messages.
 */
import { loadJson, saveJson } from '../core/storage';
import { CONSULT_CHAT_KEY } from '../core/storageKeys';
import { readConsultThread, type ConsultThread } from './consultModel';

export function loadConsultChat(): ConsultThread {
  return readConsultThread(loadJson(CONSULT_CHAT_KEY, null));
}

export function saveConsultChat(thread: ConsultThread): boolean {
  return saveJson(CONSULT_CHAT_KEY, { messages: thread.messages });
}
