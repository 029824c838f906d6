// The privacy policy as the backend sends it, read tolerantly: any value shows as text, parts that
// are not objects are skipped, a part's text that is not a list has no paragraphs.
import { field, isJsonObject, readText } from '../../shared/json-readers';

export interface PrivacyPart {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

export interface PrivacyDocument {
  readonly updated: string;
  readonly intro: string;
  readonly parts: readonly PrivacyPart[];
}

/** The document's language: Arabic for an Arabic interface, English for every other one. */
export function privacyLanguage(appLanguage: string): 'ar' | 'en' {
  return appLanguage === 'ar' ? 'ar' : 'en';
}

export function readPrivacyDocument(value: unknown): PrivacyDocument {
  const doc = isJsonObject(value) ? value : {};
  const parts = field(doc, 'parts');
  return {
    updated: readText(field(doc, 'updated')),
    intro: readText(field(doc, 'intro')),
    parts: (Array.isArray(parts) ? parts : []).filter(isJsonObject).map((part) => {
      const text = field(part, 'text');
      return {
        title: readText(field(part, 'title')),
        paragraphs: Array.isArray(text) ? text.map((p) => readText(p)) : [],
      };
    }),
  };
}
