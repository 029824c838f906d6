// Catalog text laid out in its own direction, aligned to the app's reading direction.
import type { CSSProperties, ElementType } from 'react';
import { textDirection, overridingDirection } from '../../shared/text-direction';
import { useLocalizer } from '../localizer-context';

export interface DirTextProps {
  text: string;
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  /** The overriding form: only Arabic text in a left-to-right app gets its own direction. */
  overrideOnly?: boolean;
  title?: string;
}

export function DirText({ text, as: Tag = 'span', className, style, overrideOnly, title }: DirTextProps) {
  const rtl = useLocalizer().isRtl;
  if (overrideOnly) {
    const dir = overridingDirection(text, rtl);
    return (
      <Tag className={className} dir={dir} style={dir ? { textAlign: 'left', ...style } : style} title={title}>
        {text}
      </Tag>
    );
  }
  return (
    <Tag className={className} dir={textDirection(text, rtl)} style={{ textAlign: rtl ? 'right' : 'left', ...style }} title={title}>
      {text}
    </Tag>
  );
}
