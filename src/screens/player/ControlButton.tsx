// A round icon button of the player's layers, labelled for assistive technology and as a tooltip.
import { Icon } from '../controls/Icon';

export interface PlayerButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  size?: 'normal' | 'large' | 'huge';
  pressed?: boolean;
  disabled?: boolean;
  testId?: string;
}

const ICON_SIZE = { normal: 26, large: 36, huge: 52 } as const;

export function PlayerButton({ icon, label, onPress, size = 'normal', pressed, disabled, testId }: PlayerButtonProps) {
  return (
    <button
      type="button"
      className={`player-button ${size}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      // Double-clicking a button must not also switch fullscreen.
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <Icon path={icon} size={ICON_SIZE[size]} />
    </button>
  );
}
