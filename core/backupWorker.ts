import { inspectBackup } from './backupFile';
import type { BackupReaderReply } from './backupReader';

/**
 * Reads a picked backup file off the page's thread: its text in pieces (with progress), the
 * checks, and the diary's members handed back in batches, so no one message is the whole diary.
 */

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<{ file: Blob }>) => void) | null;
  postMessage(message: BackupReaderReply): void;
};

/** Members per message: about half a megabyte of a busy diary. */
const MEMBERS_PER_BATCH = 64;

async function readText(file: Blob): Promise<string> {
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
    scope.postMessage({ type: 'progress', fraction: file.size ? (0.8 * read) / file.size : 0 });
  }
  parts.push(decoder.decode());
  return parts.join('');
}

scope.onmessage = (ev) => {
  void (async () => {
    let text: string;
    try {
      text = await readText(ev.data.file);
    } catch {
      scope.postMessage({ type: 'done', result: { ok: false, message: 'unreadable' } });
      return;
    }
    const contents = inspectBackup(text);
    text = '';
    if (!contents.ok) {
      scope.postMessage({ type: 'done', result: contents });
      return;
    }
    const members = contents.diary ? Array.from(contents.diary) : [];
    for (let i = 0; i < members.length; i += MEMBERS_PER_BATCH) {
      scope.postMessage({ type: 'members', members: members.slice(i, i + MEMBERS_PER_BATCH) });
      scope.postMessage({ type: 'progress', fraction: 0.9 + (0.1 * i) / members.length });
    }
    scope.postMessage({
      type: 'done',
      result: {
        ok: true,
        records: Array.from(contents.records),
        hasDiary: contents.diary !== null,
        summary: contents.summary,
      },
    });
  })();
};
