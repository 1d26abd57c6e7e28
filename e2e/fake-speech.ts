// A scripted `SpeechRecognition` for browser tests (these machines have no
// microphone): put into a page before its scripts with
// `page.addInitScript(installFakeSpeech, mode)`, driven with `speech(page, …)`.
import type { Page } from 'playwright-core';

/** What the page's `SpeechRecognition` offers: nothing, a class without on-device members, or one with them. */
export type FakeMode = { kind: 'none' } | { kind: 'plain' } | { kind: 'ondevice'; local: string; online: string };

/** Runs in the page before its scripts: replaces the browser's recogniser by a scripted one. */
export function installFakeSpeech(mode: FakeMode): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
  if (mode.kind === 'none') return;
  const log: unknown[][] = [];
  type Handler = ((event: unknown) => void) | null;
  class FakeRecognition {
    static instances: FakeRecognition[] = [];
    static available?: (o: { langs: string[]; processLocally: boolean }) => Promise<string>;
    static install?: (o: { langs: string[]; processLocally: boolean }) => Promise<boolean>;
    lang = '';
    interimResults = false;
    continuous = true;
    maxAlternatives = 0;
    processLocally = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    constructor() {
      FakeRecognition.instances.push(this);
    }
    start() {
      log.push(['start', this.lang, this.interimResults, this.continuous, this.processLocally]);
    }
    stop() {
      log.push(['stop']);
    }
    abort() {
      log.push(['abort']);
    }
  }
  if (mode.kind === 'ondevice') {
    let local = mode.local;
    FakeRecognition.available = async (o) => {
      log.push(['available', o.langs.join(','), o.processLocally]);
      return o.processLocally ? local : mode.online;
    };
    FakeRecognition.install = async (o) => {
      log.push(['install', o.langs.join(','), o.processLocally]);
      local = 'available';
      return true;
    };
  }
  const current = () => FakeRecognition.instances[FakeRecognition.instances.length - 1];
  w.webkitSpeechRecognition = FakeRecognition;
  w.__speech = {
    log,
    results: (list: [string, boolean][]) =>
      current().onresult?.({ results: list.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })) }),
    error: (error: string) => current().onerror?.({ error }),
    end: () => current().onend?.(null),
  };
}

/** The scripted recogniser's controls in the page: its call log and the events of its latest recording. */
export type Speech = { log: unknown[][]; results(list: [string, boolean][]): void; error(code: string): void; end(): void };
/** Runs `act` in the page with the scripted recogniser's controls. */
export const speech = (page: Page, act: (s: Speech) => void | unknown[][]) => page.evaluate(`(${act.toString()})(window.__speech)`) as Promise<unknown>;
