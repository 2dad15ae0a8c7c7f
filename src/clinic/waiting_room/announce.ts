// The room hears a new number: a chime, then, where the device has an Arabic voice, the
// number and the doctor spoken. Without sound hardware or a voice it stays silent, never fails.

import { callText, type Call } from './board';

export interface Announcer {
  announce(calls: readonly Call[]): void;
  dispose(): void;
}

type AudioCtor = typeof AudioContext;

function _arabicVoice(): SpeechSynthesisVoice | undefined {
  return globalThis.speechSynthesis?.getVoices().find((v) => v.lang.toLowerCase().startsWith('ar'));
}

export function makeAnnouncer(): Announcer {
  let audio: AudioContext | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const chime = () => {
    const Ctor = (globalThis as { AudioContext?: AudioCtor }).AudioContext;
    if (!Ctor) return;
    audio ??= new Ctor();
    void audio.resume().catch(() => undefined);
    const t = audio.currentTime;
    // Two soft tones, high then lower, as waiting rooms ring.
    for (const [freq, start] of [
      [880, 0],
      [660, 0.35],
    ] as const) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, t + start);
      gain.gain.exponentialRampToValueAtTime(0.3, t + start + 0.03);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + start + 0.6);
      osc.connect(gain).connect(audio.destination);
      osc.start(t + start);
      osc.stop(t + start + 0.65);
    }
  };

  const speak = (calls: readonly Call[]) => {
    const voice = _arabicVoice();
    const synth = globalThis.speechSynthesis;
    if (!voice || !synth) return;
    synth.cancel();
    for (const call of calls) {
      const u = new SpeechSynthesisUtterance(callText(call));
      // The language picks the device's Arabic voice.
      u.lang = voice.lang;
      synth.speak(u);
    }
  };

  return {
    announce(calls) {
      try {
        chime();
      } catch {
        // No sound on this device: the number on the screen says it all.
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        try {
          speak(calls);
        } catch {
          // As above.
        }
      }, 900);
    },
    dispose() {
      clearTimeout(timer);
      globalThis.speechSynthesis?.cancel();
      void audio?.close().catch(() => undefined);
    },
  };
}
