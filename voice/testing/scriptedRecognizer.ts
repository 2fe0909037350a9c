import type { SpeechRecognizerLike } from '../../core/platform';

/** A recogniser for Node tests: the test plays its events by hand. */
export interface ScriptedRecognizer extends SpeechRecognizerLike {
  started: boolean;
  aborted: boolean;
  stopped: boolean;
  /** The whole result list of the session so far, as the platform sends it. */
  results: [string, boolean][];
  emitStart(): void;
  /** Sets the session's results (text, final) and sends them, first changed index `from`. */
  emitResults(results: [string, boolean][], from?: number): void;
  emitError(code: string, message?: string): void;
  emitEnd(): void;
}

export function scriptedRecognizer(failStart = false): ScriptedRecognizer {
  const rec: ScriptedRecognizer = {
    lang: '',
    continuous: false,
    interimResults: false,
    maxAlternatives: 0,
    onresult: null,
    onerror: null,
    onend: null,
    onstart: null,
    started: false,
    aborted: false,
    stopped: false,
    results: [],
    start() {
      if (failStart) throw new Error('InvalidStateError');
      rec.started = true;
    },
    stop() {
      rec.stopped = true;
    },
    abort() {
      rec.aborted = true;
    },
    emitStart() {
      rec.onstart?.({});
    },
    emitResults(results, from = 0) {
      rec.results = results;
      rec.onresult?.({
        resultIndex: from,
        results: results.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } })),
      });
    },
    emitError(code, message) {
      rec.onerror?.(message === undefined ? { error: code } : { error: code, message });
    },
    emitEnd() {
      rec.onend?.({});
    },
  };
  return rec;
}

/** A factory that hands out scripted recognisers and remembers them; the first `failures` fail to start. */
export function scriptedFactory(failures = 0): {
  make: () => SpeechRecognizerLike;
  made: ScriptedRecognizer[];
  last(): ScriptedRecognizer;
} {
  const made: ScriptedRecognizer[] = [];
  return {
    made,
    make: () => {
      const r = scriptedRecognizer(made.length < failures);
      made.push(r);
      return r;
    },
    last: () => made[made.length - 1] as ScriptedRecognizer,
  };
}
