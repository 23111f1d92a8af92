/*
 * Wraps the browser's speech recognition in a hook that keeps one running transcript across
 * several start and stop rounds. Starting creates a fresh recognition object and remembers the
 * text so far as a base; each result rebuilds the transcript as that base plus what was heard. The
 * ref to the current object doubles as the wish to keep listening, which the end handler consults
 * before restarting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** The parts of the platform's speech recognition the dialog drives. */
interface RecognitionResultList {
  length: number;
  [index: number]: { isFinal: boolean; 0: { transcript: string } };
}
interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  start: () => void;
  stop: () => void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The speech-recognition service: support, continuous listening, the running transcript and its reset. */
export function useSpeechRecognition() {
  const [transcript, setTranscript] = useState('');
  // The initializer runs on mount alone, so support is not probed again on later renders.
  const [supported] = useState(() => recognitionConstructor() !== null);
  const recognition = useRef<Recognition | null>(null);
  const base = useRef('');

  const stopListening = useCallback(() => {
    const current = recognition.current;
    // Cleared before stopping, and the end handler is detached, so that the end of this session
    // cannot trigger a restart.
    recognition.current = null;
    if (current) {
      current.onend = null;
      try {
        current.stop();
      } catch {
        // Already stopped.
      }
    }
  }, []);

  const startListening = useCallback(() => {
    const Constructor = recognitionConstructor();
    if (!Constructor || recognition.current) return;
    const instance = new Constructor();
    instance.continuous = true;
    instance.interimResults = true;
    instance.lang = typeof navigator !== 'undefined' ? navigator.language || 'en-US' : 'en-US';
    // The updater form reads the latest transcript without making it a dependency, so the callback
    // keeps its identity. Returning the same value leaves the state unchanged.
    setTranscript((now) => {
      base.current = now;
      return now;
    });
    instance.onresult = (event) => {
      let heard = '';
      for (let i = 0; i < event.results.length; i++) heard += event.results[i][0].transcript;
      const start = base.current;
      // With base "hello" and results "good " and "day", heard is "good day" and the transcript
      // becomes "hello good day".
      setTranscript(start && heard ? `${start} ${heard.trim()}` : start || heard);
    };
    // Continuous recognition still ends on long silences; keep listening until stopped.
    instance.onend = () => {
      if (recognition.current !== instance) return;
      try {
        instance.start();
      } catch {
        recognition.current = null;
      }
    };
    instance.onerror = () => {};
    recognition.current = instance;
    instance.start();
  }, []);

  const resetTranscript = useCallback(() => {
    // Without this the old text would be put in front of later results.
    base.current = '';
    setTranscript('');
  }, []);

  // Stops the microphone session when the component unmounts.
  useEffect(() => stopListening, [stopListening]);
  return { supported, transcript, startListening, stopListening, resetTranscript };
}
