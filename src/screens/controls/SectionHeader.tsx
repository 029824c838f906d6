/*
 * Renders a section title as a second-level heading through DirText.
 */
import { DirText } from './DirText';

export function SectionHeader({ title }: { title: string }) {
  return <DirText as="h2" text={title} className="section-header" />;
}
