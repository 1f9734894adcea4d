// The circular countdown of the result page: a grey ring that fills in green as the seconds
// pass, the whole seconds left in its centre; its owner restarts it with a new length.
import { useEffect, useRef, useState } from 'react';
import { Color } from '../../helper/color';

type Restart = (seconds: number) => void;

/** Lets the owner of a countdown start it again with a new length. */
export class CountDownController {
  private listener: Restart | undefined;

  /** Counts down again from `seconds`. */
  restart(seconds: number): void {
    this.listener?.(seconds);
  }

  /** The drawn countdown follows its controller; the result lets go. */
  attach(listener: Restart): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

export interface CountDownProgressBarProps {
  seconds: number;
  controller: CountDownController;
  /** Called each time the countdown reaches zero. */
  onComplete: (controller: CountDownController) => void;
}

const ringColor = new Color(0xffe0e0e0).toCss();
const fillColor = new Color(0xff09b955).toCss();
const stroke = 10;
const radius = 50;
const box = 2 * radius + stroke;
const circumference = 2 * Math.PI * radius;

export function CountDownProgressBar({ seconds, controller, onComplete }: CountDownProgressBarProps) {
  const [run, setRun] = useState({ length: seconds, left: seconds, round: 0 });
  const completed = useRef(onComplete);
  completed.current = onComplete;
  // Each countdown reaches zero once, however often its effect runs.
  const completedRound = useRef(-1);

  useEffect(
    () => controller.attach((length) => setRun((now) => ({ length, left: length, round: now.round + 1 }))),
    [controller],
  );

  // One timer a second; the round tells a restart from a tick.
  useEffect(() => {
    if (run.left <= 0) {
      if (completedRound.current === run.round) return;
      completedRound.current = run.round;
      completed.current(controller);
      return;
    }
    const timer = setTimeout(() => setRun((now) => ({ ...now, left: now.left - 1 })), 1000);
    return () => clearTimeout(timer);
  }, [run, controller]);

  const elapsed = run.length <= 0 ? 1 : (run.length - run.left) / run.length;
  return (
    <div
      role="timer"
      aria-label={`${run.left}`}
      data-countdown={run.left}
      style={{ position: 'relative', width: '33.33vw', height: '33.33vh', display: 'flex' }}
    >
      <svg viewBox={`0 0 ${box} ${box}`} width="100%" height="100%" aria-hidden>
        <g transform={`rotate(-90 ${box / 2} ${box / 2})`}>
          <circle cx={box / 2} cy={box / 2} r={radius} fill="none" stroke={ringColor} strokeWidth={stroke} />
          <circle
            cx={box / 2}
            cy={box / 2}
            r={radius}
            fill="none"
            stroke={fillColor}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - elapsed)}
            style={{ transition: run.left === run.length ? 'none' : 'stroke-dashoffset 1s linear' }}
          />
        </g>
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 33,
          fontWeight: 700,
        }}
      >
        {run.left}
      </span>
    </div>
  );
}
