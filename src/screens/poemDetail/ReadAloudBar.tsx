import { IonIcon } from '@ionic/react';
import { pause, play, stop, volumeHighOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { SPEECH_RATE_LABELS, type SpeechRate } from '../../services/appSettings';
import type { ReadAloudPhase } from './useReadAloud';

interface ReadAloudBarProps {
  phase: ReadAloudPhase;
  rate: SpeechRate;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onStop: () => void;
  onRate: (rate: SpeechRate) => void;
}

const RATES = Object.entries(SPEECH_RATE_LABELS).map(([key, label]) => [Number(key) as SpeechRate, label] as const);

/** 朗读 and its controls, beside the verse. */
export function ReadAloudBar({ phase, rate, onStart, onPause, onResume, onStop, onRate }: ReadAloudBarProps) {
  // One button that turns from 朗读 into 暂停 and 继续, so that it keeps the focus.
  const main = useRef<HTMLButtonElement>(null);
  const [label, icon, onPress] =
    phase === 'reading' ? ['暂停', pause, onPause] : phase === 'paused' ? ['继续', play, onResume] : ['朗读', volumeHighOutline, onStart];
  const active = phase === 'reading' || phase === 'paused';
  return (
    <div className="read-aloud-bar">
      <button ref={main} type="button" className="read-aloud-button" disabled={phase === 'starting'} onClick={onPress}>
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </button>
      {active && (
        <button
          type="button"
          className="read-aloud-button"
          onClick={() => {
            onStop();
            main.current?.focus();
          }}
        >
          <IonIcon icon={stop} aria-hidden="true" />
          停止
        </button>
      )}
      <div className="read-aloud-rates" role="group" aria-label="语速">
        {RATES.map(([value, name]) => (
          <button key={value} type="button" aria-pressed={value === rate} onClick={() => onRate(value)}>
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
