// The new PIN, typed twice; closes with it, or without a result.
import { useMemo, useState } from 'react';
import type { Clock } from '../../platform/types';
import { PinPad } from '../controls/PinPad';
import { useLocalizer } from '../localizer-context';
import { ChangePinFlow } from './change-pin-flow';
import { LockDialog } from './Dialog';

export function ChangePinDialog({ clock, onDone }: { clock: Clock; onDone: (pin: string | null) => void }) {
  const l = useLocalizer();
  // The flow remembers between entries how far the change has come, so it has to outlive a render;
  // a new one on each render would lose the first PIN.
  const flow = useMemo(() => new ChangePinFlow((a, p) => l.tr(a, p)), [l]);
  const [prompt, setPrompt] = useState(flow.prompt);
  return (
    <LockDialog title={l.tr('تغيير الرمز')} onClose={() => onDone(null)} width="min(360px, calc(100vw - 32px))" testId="change-pin">
      <p className="lock-prompt" data-testid="change-pin-prompt">
        {prompt}
      </p>
      <PinPad
        clock={clock}
        onComplete={(digits) => {
          const step = flow.enter(digits);
          // The flow changes outside React, so its prompt is copied into state after each entry,
          // and only once enter() has moved the flow on.
          setPrompt(flow.prompt);
          if ('done' in step) {
            onDone(step.done);
            return null;
          }
          // Not finished yet: the step's message goes back to the pad and the dialog stays open
          // for the next entry.
          return step.message;
        }}
      />
    </LockDialog>
  );
}
