// Stand-ins for the browser's speech engines, installed in the page before the app's code runs.
// Headless Chromium cannot hear or speak (recognition fails with "audio-capture", every utterance
// fails), so the test talks through a scripted recogniser and reads what a synthesiser that only
// records would have said. Both keep the Web Speech API's shapes and event order, so the app's own
// web adapters run unchanged. The page also notes every accessible name that ever appears, so a test
// can tell that a screen showed even when it was gone again before the test looked.
//
// Runs inside the page: it must not refer to anything outside its own body.
function installPageFakes(options) {
  const utteranceMs = (options && options.utteranceMs) || 40;
  // With msPerCharacter a sentence lasts in proportion to its length; with echo the microphone, while
  // a recognition listens, hears the loudspeaker say it.
  const msPerCharacter = (options && options.msPerCharacter) || 0;
  const echo = Boolean(options && options.echo);
  const later = (fn, ms = 0) => setTimeout(fn, ms);
  const fire = (target, type, props) => {
    const event = new Event(type);
    if (props) for (const [key, value] of Object.entries(props)) Object.defineProperty(event, key, { value, enumerable: true });
    const handler = target[`on${type}`];
    if (typeof handler === 'function') handler.call(target, event);
    target.dispatchEvent(event);
  };

  // ---- recognition ---------------------------------------------------------------------------

  const recognitionLog = [];
  let live = null; // the recognition that is listening now
  let waiters = [];

  function settleWaiters() {
    if (!live) return;
    const ready = waiters;
    waiters = [];
    for (const resolve of ready) resolve(true);
  }

  function resultList(results) {
    const list = results.map((r) => {
      const result = [{ transcript: r.transcript, confidence: r.isFinal ? 0.92 : 0.4 }];
      Object.defineProperty(result, 'isFinal', { value: r.isFinal });
      result.item = (i) => result[i];
      return result;
    });
    list.item = (i) => list[i];
    return list;
  }

  class FakeSpeechRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.onstart = null;
      this.onend = null;
      this.onresult = null;
      this.onerror = null;
      this.onspeechstart = null;
      this.onspeechend = null;
      this.state = 'idle';
      this.results = [];
    }

    start() {
      if (this.state !== 'idle') throw new DOMException('recognition has already started', 'InvalidStateError');
      this.state = 'starting';
      recognitionLog.push({ event: 'start', lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
      later(() => {
        if (this.state !== 'starting') return;
        this.state = 'listening';
        live = this;
        fire(this, 'start');
        settleWaiters();
      });
    }

    stop() {
      this.finish(null);
    }

    abort() {
      this.finish('aborted');
    }

    finish(error) {
      if (this.state === 'idle' || this.state === 'ended') return;
      this.state = 'ended';
      if (live === this) live = null;
      recognitionLog.push({ event: error ? 'abort' : 'stop' });
      later(() => {
        if (error) fire(this, 'error', { error, message: '' });
        fire(this, 'end');
      });
    }

    /** Hears `text`: the words arrive as interim results, then all of it as one final result. */
    hear(text, { end = true } = {}) {
      const words = text.split(/\s+/).filter(Boolean);
      const index = this.results.length;
      const emit = (transcript, isFinal) => {
        this.results[index] = { transcript, isFinal };
        fire(this, 'result', { resultIndex: index, results: resultList(this.results) });
      };
      if (this.results.length === 0) fire(this, 'speechstart');
      for (let n = 1; n < words.length; n += 1) emit(words.slice(0, n).join(' '), false);
      emit(text, true);
      if (end) {
        // The engine ends its run after the speaker falls silent.
        fire(this, 'speechend');
        this.finish(null);
      }
    }
  }

  const speech = {
    recognitionLog,
    /** True while a recognition is listening. */
    isListening: () => live !== null,
    /** Resolves once the app listens (at once if it does); false after `timeoutMs`. */
    waitForListening(timeoutMs = 15000) {
      if (live) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          resolve(false);
        }, timeoutMs);
        const done = (value) => {
          clearTimeout(timer);
          resolve(value);
        };
        waiters.push(done);
      });
    },
    /** The user says `text` to the listening recognition; false when nothing listens. */
    say(text, opts) {
      if (!live) return false;
      live.hear(text, opts);
      return true;
    },
    /** Every utterance the app gave the synthesiser, in order. */
    spoken: [],
  };

  // ---- synthesis -----------------------------------------------------------------------------

  class FakeSpeechSynthesisUtterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text === undefined ? '' : String(text);
      this.lang = '';
      this.voice = null;
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
      this.onboundary = null;
      this.onpause = null;
      this.onresume = null;
      this.onmark = null;
    }
  }

  const queue = [];
  let current = null;
  let timer = null;

  const synthesis = new EventTarget();
  Object.defineProperties(synthesis, {
    speaking: { get: () => current !== null },
    pending: { get: () => queue.length > 0 },
  });
  Object.assign(synthesis, {
    onvoiceschanged: null,
    paused: false,
    getVoices: () => [],
    pause() {},
    resume() {},
    speak(utterance) {
      if (!(utterance instanceof FakeSpeechSynthesisUtterance)) throw new TypeError('not a SpeechSynthesisUtterance');
      queue.push(utterance);
      if (!current) later(next);
    },
    cancel() {
      const dropped = queue.splice(0);
      const playing = current;
      current = null;
      clearTimeout(timer);
      // Chromium reports the cut-off utterance as interrupted and the queued ones as canceled.
      if (playing) {
        playing.record.interrupted = true;
        later(() => fire(playing, 'error', { error: 'interrupted', utterance: playing }));
      }
      for (const utterance of dropped) later(() => fire(utterance, 'error', { error: 'canceled', utterance }));
    },
  });

  function next() {
    if (current || queue.length === 0) return;
    const utterance = queue.shift();
    current = utterance;
    utterance.record = { text: utterance.text, lang: utterance.lang, rate: utterance.rate, ended: false, interrupted: false };
    speech.spoken.push(utterance.record);
    fire(utterance, 'start', { utterance });
    if (echo) {
      later(() => {
        if (current === utterance && live) live.hear(utterance.text, { end: false });
      }, 100);
    }
    timer = setTimeout(() => {
      if (current !== utterance) return;
      current = null;
      utterance.record.ended = true;
      fire(utterance, 'end', { utterance });
      next();
    }, msPerCharacter ? msPerCharacter * utterance.text.length : utteranceMs);
  }

  // ---- accessible names seen -----------------------------------------------------------------

  const seenLabels = [];
  const noteLabels = (node) => {
    if (!(node instanceof Element)) return;
    const found = node.matches('[aria-label]') ? [node] : [];
    for (const element of [...found, ...node.querySelectorAll('[aria-label]')]) {
      const label = element.getAttribute('aria-label');
      if (label && !seenLabels.includes(label)) seenLabels.push(label);
    }
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') noteLabels(mutation.target);
      for (const node of mutation.addedNodes) noteLabels(node);
    }
  });
  const observe = () => observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
  speech.seenLabels = seenLabels;

  const define = (name, value) => Object.defineProperty(window, name, { value, configurable: true, writable: true });
  define('SpeechRecognition', FakeSpeechRecognition);
  define('webkitSpeechRecognition', FakeSpeechRecognition);
  define('SpeechSynthesisUtterance', FakeSpeechSynthesisUtterance);
  define('speechSynthesis', synthesis);
  define('__speech', speech);
}

module.exports = { installPageFakes };
